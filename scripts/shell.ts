import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { PAGE_EDGES } from '../src/page-edges';
import { LISTENING_ROW_KEY, PAGE_GLOBALS } from '../src/platform/web-shell/page-globals';
import type { Look } from '../src/theme';
import { BANNER_PICTURE } from '../src/widgets/story-blocks/banner-picture';

/**
 * The home screen of a later start, as the page shows it before the script has run:
 * taken from the app's own drawing by `scripts/snapshot-shell.ts`, kept in the
 * repository, and written into every web build's page by `injectShell`.
 */
export const SHELL_FILE = resolve(__dirname, '../web/home-shell.json');
/** The phone the picture is taken on; the widths taken from it are written against the window. */
export const SHELL_VIEWPORT = { width: 390, height: 844 };
/** Phones in portrait; a wider window lays the home screen out otherwise and gets no shell. */
const SHELL_WIDTHS = { min: 320, max: 520 };

/** One look's drawing: its style rules and the markup of the app's root. */
export interface ShellDrawing {
  css: string;
  html: string;
}

export interface Shell {
  viewport: { width: number; height: number };
  /** A look without a drawing starts on its bare page: never on the other look's drawing. */
  looks: Partial<Record<Look, ShellDrawing>>;
}

const LOOKS: readonly Look[] = ['light', 'dark'];

/** Marks the banner's placeholder in a drawing: the page puts the banner's picture there. */
export const BANNER_SLOT = 'data-slot="banner"';
const BANNER_SLOT_SELECTOR = '[data-slot=banner]';

/**
 * Runs in the page as it parses, before anything else: keeps the drawing of the
 * look the page starts in (the head's script has picked it) for a later start on
 * the home address on a phone in portrait, removes it otherwise, and notes where
 * it is tapped so the app can act on the last tap.
 *
 * Once the home has answered, the banner's picture goes into the banner's
 * placeholder, cropped as the app crops it, at the address the app shows, so the
 * browser fetches it once. The head has checked the address is the content server's;
 * it is set as a property, never written into markup.
 */
function shellScript(): string {
  return `(function () {
  var look = document.documentElement.getAttribute('data-look') === 'dark' ? 'dark' : 'light';
  var shell = document.getElementById('zarandel-shell-' + look);
  var style = document.getElementById('zarandel-shell-style');
  var drawings = document.querySelectorAll('.zarandel-shell');
  for (var i = 0; i < drawings.length; i++) if (drawings[i] !== shell) drawings[i].remove();
  var path = location.pathname;
  var later = false;
  try { later = localStorage.getItem('isOnboardingSeen') === 'true'; } catch (e) {}
  if (!shell || !later || (path !== '/' && path !== '/home') || window.innerWidth < ${SHELL_WIDTHS.min} || window.innerWidth > ${SHELL_WIDTHS.max} || window.innerWidth > window.innerHeight) {
    if (shell) shell.remove();
    style.remove();
    return;
  }
  shell.id = 'zarandel-shell';
  var taps = [];
  window.__zarandelShellTaps = taps;
  shell.addEventListener('click', function (event) { taps.push([event.clientX, event.clientY]); });
  var banner = window[${JSON.stringify(PAGE_GLOBALS.banner)}];
  var listening = false;
  try { listening = localStorage.getItem(${JSON.stringify(LISTENING_ROW_KEY)}) === 'true'; } catch (e) {}
  if (!banner || listening) return;
  banner.then(function (url) {
    var slot = url && shell.isConnected && shell.shadowRoot && shell.shadowRoot.querySelector(${JSON.stringify(BANNER_SLOT_SELECTOR)});
    if (!slot) return;
    var picture = document.createElement('img');
    picture.alt = '';
    picture.setAttribute('fetchpriority', 'high');
    picture.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;object-position:50% 50%;border-radius:${BANNER_PICTURE.radius}px';
    picture.src = url;
    slot.appendChild(picture);
  });
})();`;
}

function fontFaces(fonts: { family: string; href: string }[]): string {
  return fonts
    .map(({ family, href }) => `@font-face{font-family:"${family}";src:url("${href}");font-display:block}`)
    .join('\n');
}

/**
 * Each look's drawing sits on its page colour, and only the one of the look the
 * page starts in is drawn (until the script after the drawings removes the other).
 */
function shellStyle(fonts: { family: string; href: string }[]): string {
  const looks = LOOKS.map(
    (look) => `.zarandel-shell[data-look="${look}"]{background:${PAGE_EDGES[look].window}}`,
  );
  const hidden =
    'html:not([data-look="dark"]) .zarandel-shell[data-look="dark"],' +
    'html[data-look="dark"] .zarandel-shell[data-look="light"]{display:none}';
  return [
    fontFaces(fonts),
    // The app's own reset takes the body's margin away as its script runs: without it
    // here, the page would move under the drawing then (a shift, though nothing shows).
    'body{margin:0}',
    '.zarandel-shell{position:fixed;inset:0;z-index:1;display:flex}',
    ...looks,
    hidden,
  ].join('\n');
}

/**
 * Puts the shell into the exported page: its styles and the first screen's font
 * rules in the head, each look's markup over the app's root. A shell that names a
 * file the build no longer has (a changed icon) is left out, with a warning: the
 * page then starts as it would without one.
 */
export function injectShell(outputDir: string, fonts: { family: string; href: string }[]): boolean {
  if (!existsSync(SHELL_FILE)) return false;
  const shell = JSON.parse(readFileSync(SHELL_FILE, 'utf8')) as Shell;
  const drawings = LOOKS.flatMap((look) => {
    const drawing = shell.looks[look];
    return drawing ? [{ look, ...drawing }] : [];
  });
  if (drawings.length === 0) return false;
  const assets = drawings.flatMap(({ css, html }) =>
    [...`${css}\n${html}`.matchAll(/\/assets\/[^"')\s&]+/g)].map((m) => m[0]),
  );
  const missing = assets.filter((asset) => !existsSync(join(outputDir, decodeURI(asset))));
  if (missing.length > 0) {
    console.warn(`The home shell is out of date (${missing[0]} is gone): run scripts/snapshot-shell.ts.`);
    return false;
  }
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  // Font rules are not read inside a shadow tree: they stay in the page's head.
  const head = `<style id="zarandel-shell-style">\n${shellStyle(fonts)}\n</style>`;
  // Each drawing lives in a shadow tree of its own, so the styles the app adds as it
  // starts (one rule at a time) never make the browser restyle the drawing, nor the
  // drawing's rules the app.
  const markup =
    drawings
      .map(
        ({ look, css, html: body }) =>
          `<div id="zarandel-shell-${look}" class="zarandel-shell" data-look="${look}" aria-hidden="true">` +
          `<template shadowrootmode="open"><style>${css}</style>${body}</template></div>`,
      )
      .join('\n') + `\n<script>${shellScript()}</script>`;
  if (!html.includes('<div id="root"></div>')) throw new Error('The exported page has no empty root.');
  writeFileSync(
    page,
    html
      .replace('</head>', `${head}\n</head>`)
      .replace('<div id="root"></div>', `<div id="root"></div>\n${markup}`),
  );
  return true;
}
