import type { AppSettings } from '../app.config';
import { PAGE_GLOBALS } from '../src/platform/web-shell/page-globals';
import {
  FIRST_SCREEN_BLOCKS,
  HOME_COMPONENTS,
  homeAddress,
  listPairs,
  NOT_IN_RUSSIAN,
  SHOW_RU_STORIES,
  STORIES_PATH,
} from '../src/services/content-queries';

/** The addresses at which the entry asks for the home as the bundle runs (the home tab). */
export const HOME_PATHS = ['/', '/home'];

/**
 * A start at home asks for the home document from the page's head, as it opens,
 * rather than once the bundle has arrived and run; on a later start, once the home
 * has answered, it asks for the lists of the blocks the first screen draws too, and
 * names the banner's picture for the page's drawing (`shell.ts`).
 *
 * The requests are the app's own, byte for byte: the same addresses, built from the
 * same query pieces (`content-queries.ts`), with fetch's defaults as the app's client
 * sends them. They are kept on the window by address, and the app's client takes each
 * one instead of asking again (`takeEarlyAnswer`); one that broke off on its way is
 * asked for again there. A preload link would not do: the head must read the home's
 * answer to know the lists, and its own read would take the preload from the app.
 *
 * A home answer that is not what this script knows (a failure, no JSON, a block of
 * another kind) stops it there: the app asks for the rest as it always has.
 */
export function homeRequestScript(settings: Pick<AppSettings, 'contentBaseUrl'>): string {
  const base = settings.contentBaseUrl;
  const value = (v: unknown) => JSON.stringify(v);
  return `(function () {
  if (${value(HOME_PATHS)}.indexOf(location.pathname) < 0) return;
  var early = { open: true, byUrl: {} };
  window[${value(PAGE_GLOBALS.answers)}] = early;
  var ignore = function () {};
  function ask(url) {
    if (Object.prototype.hasOwnProperty.call(early.byUrl, url)) return;
    var answer = fetch(url);
    answer.catch(ignore);
    early.byUrl[url] = answer;
  }
  var home = ${value(homeAddress(base))};
  ask(home);
  var later = false;
  var russian = true;
  try {
    later = localStorage.getItem('isOnboardingSeen') === 'true';
    russian = localStorage.getItem(${value(SHOW_RU_STORIES)}) !== 'false';
  } catch (e) {}
  function at(node, key) {
    return node !== null && typeof node === 'object' && !Array.isArray(node) ? node[key] : undefined;
  }
  function entity(node) {
    var attributes = at(node, 'attributes');
    return attributes === undefined ? node : attributes;
  }
  function relation(node, key) {
    var found = at(node, key);
    var data = at(found, 'data');
    return data === undefined ? found : data;
  }
  function readBlocks(body) {
    var blocks = at(entity(at(body, 'data')), 'block');
    if (!Array.isArray(blocks)) throw new Error('The home has no blocks.');
    for (var i = 0; i < blocks.length; i++) {
      if (${value(Object.values(HOME_COMPONENTS))}.indexOf(at(blocks[i], '__component')) < 0)
        throw new Error('A home block of a kind this page does not know.');
      // What the app reads of a block, of the types it reads them as: a home it refuses asks for nothing.
      if (!fits(at(blocks[i], 'id'), 'number') || !fits(at(blocks[i], 'title'), 'string') ||
          !fits(at(blocks[i], 'filter'), 'string') || !fits(at(blocks[i], 'viewType'), 'string'))
        throw new Error('A home block the app does not read.');
    }
    return blocks;
  }
  function fits(v, type) {
    return v === undefined || v === null || typeof v === type;
  }
  function isPopulate(key) {
    return key === 'populate' || key.indexOf('populate[') === 0;
  }
  function listAddress(filter) {
    var pairs = new Map();
    var pieces = filter.split('&');
    for (var i = 0; i < pieces.length; i++) {
      var parts = pieces[i].split('=');
      if (parts.length < 2) return undefined;
      pairs.set(parts[0], parts[1]);
    }
    var own = false;
    pairs.forEach(function (v, key) { if (isPopulate(key)) own = true; });
    var query = new Map();
    ${value(listPairs(0))}.forEach(function (pair) {
      if (!own || !isPopulate(pair[0])) query.set(pair[0], pair[1]);
    });
    pairs.forEach(function (v, key) { query.set(key, v); });
    if (!russian) query.set(${value(NOT_IN_RUSSIAN[0])}, ${value(NOT_IN_RUSSIAN[1])});
    var encoded = [];
    query.forEach(function (v, key) { encoded.push(encodeURIComponent(key) + '=' + encodeURIComponent(String(v))); });
    return ${value(base + STORIES_PATH)} + '?' + encoded.join('&');
  }
  function askLists(blocks) {
    var first = blocks.slice(0, ${FIRST_SCREEN_BLOCKS});
    for (var i = 0; i < first.length; i++) {
      var filter = at(first[i], 'filter');
      if (at(first[i], '__component') !== ${value(HOME_COMPONENTS.list)} || !filter) continue;
      var url = listAddress(filter);
      if (url) ask(url);
    }
  }
  function bannerOf(blocks) {
    var block = blocks[0];
    if (at(block, '__component') !== ${value(HOME_COMPONENTS.single)}) return null;
    var story = relation(block, 'story');
    if (typeof at(story, 'id') !== 'number') return null;
    var media = entity(relation(entity(story), 'banner'));
    var large = at(at(media, 'formats'), 'large');
    var path = large === undefined || large === null ? at(media, 'url') : at(large, 'url');
    if (typeof path !== 'string') return null;
    var url = /^https?:\\/\\/[^/?#\\s]/i.test(path) ? path : path.charAt(0) === '/' ? ${value(base)} + path : '';
    try {
      return new URL(url).origin === ${value(new URL(base).origin)} ? url : null;
    } catch (e) {
      return null;
    }
  }
  var blocks = early.byUrl[home]
    .then(function (response) {
      if (!response.ok) throw new Error('The home answered ' + response.status + '.');
      return response.clone().json();
    })
    .then(readBlocks);
  window[${value(PAGE_GLOBALS.banner)}] = later ? blocks.then(bannerOf, function () { return null; }) : undefined;
  blocks
    .then(function (list) { if (later) askLists(list); })
    .catch(ignore)
    .then(function () { early.open = false; });
})();`;
}
