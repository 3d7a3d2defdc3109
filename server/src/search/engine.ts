import Database from 'better-sqlite3';
import SearchableMap from 'minisearch/SearchableMap';

import type { Catalogue, MediaRecord, StoryRecord } from '../model';
import { attributesOf, FilterError, type Filter } from './filter';

/**
 * The "story" index: one flat document per story, full-text search over title,
 * description, authors, readers and sources, with filters and facet counts over
 * the filterable attributes.
 *
 * Matching is SQLite FTS5 over folded text: no case, no diacritics (a query
 * "povesti" finds "Povești"; "ş" and "ș" are the same letter), the last word of
 * the query also as a prefix. Longer words also match the indexed words one or
 * two edits away (MiniSearch's radix tree finds those), as the search service's
 * typo tolerance does.
 *
 * Ranking follows the search service's rules, coarsely: stories with more of
 * the query's words first (words are dropped from the end), then those that
 * need no typo correction, then those matching in the title; ties go to the
 * newest story.
 */

export const FILTERABLE_ATTRIBUTES = ['authors', 'readers', 'durationCategory', 'tags', 'language'] as const;
export type FilterableAttribute = (typeof FILTERABLE_ATTRIBUTES)[number];

export const LANGUAGE_NAMES: Record<StoryRecord['language'], string> = { ro: 'Română', ru: 'Rusă' };

export interface CoverDocument {
  url: string;
  formats: { large?: { url: string }; medium?: { url: string }; small?: { url: string } };
}

export interface SearchDocument {
  id: string;
  original_id: number;
  title: string;
  description: string;
  share_url: string;
  duration: number;
  language: string;
  authors: string[];
  readers: string[];
  tags: string[];
  durationCategory: string;
  banner?: CoverDocument;
  banner_square?: CoverDocument;
  /** Null for a story without an audio file. */
  audio: { id: number; url: string } | null;
  publishedAt: string;
}

/** Lower case, no diacritics, no invisible characters. */
export function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\p{M}\p{Cf}]/gu, '')
    .toLowerCase();
}

/**
 * Words are runs of letters and digits (with their accents, and the invisible
 * joiners that may sit inside a word); everything else, quotes, "*", "-", ":"
 * or a zero-width space included, only separates them. A query is words and
 * nothing else: it has no syntax that could fail or change its meaning.
 */
const SEPARATOR = /[^\p{L}\p{N}\p{M}\u00AD\u200C\u200D]+/u;

export function words(text: string): string[] {
  return text.split(SEPARATOR).map(fold).filter(Boolean);
}

/**
 * Query words longer than this get no typo search. Its cost grows with the
 * word's length times the words it is compared with, and no story has a word
 * anywhere near this long: a pasted paragraph without spaces must not hold up
 * both services.
 */
export const MAX_TYPO_WORD_LENGTH = 48;

/**
 * Edits allowed for a query word, as the search service counts them: none below
 * 5 letters, 2 from 9, and none for words too long to be anyone's typo.
 */
function typos(term: string): number {
  if (term.length > MAX_TYPO_WORD_LENGTH) return 0;
  if (term.length >= 9) return 2;
  if (term.length >= 5) return 1;
  return 0;
}

/** Typo alternatives kept per query word, closest first. */
const MAX_ALTERNATIVES = 24;
/** Words past this many are ignored, as a bound on the work one query can ask for. */
const MAX_QUERY_WORDS = 10;
const MAX_VALUES_PER_FACET = 100;

/** An FTS5 string token; the words are letters and digits only, but quoting keeps any text literal. */
const quote = (word: string) => `"${word.replace(/"/g, '""')}"`;

function cover(media: MediaRecord | undefined): CoverDocument | undefined {
  if (!media) return undefined;
  const formats: CoverDocument['formats'] = {};
  for (const name of ['large', 'medium', 'small'] as const) {
    const f = media.formats?.[name];
    if (f) formats[name] = { url: f.url };
  }
  return { url: media.url, formats };
}

export function searchDocument(catalogue: Catalogue, story: StoryRecord): SearchDocument {
  const names = (ids: number[], from: Map<number, { name: string }>) =>
    ids.map((id) => from.get(id)?.name).filter((n): n is string => n !== undefined);
  const audio = story.audio === null ? undefined : catalogue.media.get(story.audio);
  const doc: SearchDocument = {
    id: `story-${story.id}`,
    original_id: story.id,
    title: story.title,
    description: story.description,
    share_url: story.share_url,
    duration: story.duration,
    language: LANGUAGE_NAMES[story.language],
    authors: names(story.authors, catalogue.authors),
    readers: names(story.readers, catalogue.readers),
    tags: names(story.tags, catalogue.tags),
    durationCategory: story.durationCategory,
    audio: story.audio === null ? null : { id: story.audio, url: audio?.url ?? '' },
    publishedAt: story.publishedAt,
  };
  const banner = cover(story.banner === null ? undefined : catalogue.media.get(story.banner));
  const square = cover(story.banner_square === null ? undefined : catalogue.media.get(story.banner_square));
  if (banner) doc.banner = banner;
  if (square) doc.banner_square = square;
  return doc;
}

export interface SearchRequest {
  q: string;
  filter: Filter | null;
  facets: FilterableAttribute[] | null;
  limit: number;
  offset: number;
}

export interface SearchAnswer {
  hits: SearchDocument[];
  nbHits: number;
  facetsDistribution: Record<string, Record<string, number>> | null;
}

export function isFilterable(name: string): name is FilterableAttribute {
  return FILTERABLE_ATTRIBUTES.some((a) => a === name);
}

function filterKey(text: string): string {
  return text.normalize('NFC').trim().toLowerCase();
}

/** The values of one filterable attribute: a dictionary, each story's value ids, and each value's stories. */
class Facet {
  readonly ids = new Map<string, number>();
  readonly texts: string[] = [];
  /** Story positions holding each value. */
  readonly stories: number[][] = [];
  /** Value ids of the story at position p: values[offsets[p]..offsets[p + 1]). */
  offsets: Int32Array = new Int32Array(1);
  values: Int32Array = new Int32Array(0);

  constructor(docs: SearchDocument[], attribute: FilterableAttribute) {
    const offsets = new Int32Array(docs.length + 1);
    const values: number[] = [];
    docs.forEach((doc, position) => {
      const raw = doc[attribute];
      for (const text of Array.isArray(raw) ? raw : [raw]) {
        const key = filterKey(text);
        let id = this.ids.get(key);
        if (id === undefined) {
          id = this.texts.length;
          this.ids.set(key, id);
          this.texts.push(text);
          this.stories.push([]);
        }
        values.push(id);
        this.stories[id].push(position);
      }
      offsets[position + 1] = values.length;
    });
    this.offsets = offsets;
    this.values = Int32Array.from(values);
  }
}

export class StoryIndex {
  /** Newest first; a story's position here is also its rowid in the text index. */
  private readonly docs: SearchDocument[];
  private readonly facets = new Map<FilterableAttribute, Facet>();
  private readonly vocabulary = new SearchableMap<true>();
  private readonly fts: Database.Database;
  private readonly match: Database.Statement<[string]>;

  constructor(documents: SearchDocument[]) {
    this.docs = [...documents].sort((a, b) =>
      a.publishedAt < b.publishedAt ? 1 : a.publishedAt > b.publishedAt ? -1 : a.original_id - b.original_id,
    );
    for (const attribute of FILTERABLE_ATTRIBUTES)
      this.facets.set(attribute, new Facet(this.docs, attribute));
    this.fts = new Database(':memory:');
    // The text goes in folded and split by words(), so the index and the
    // queries agree on what a word is; the tokenizer only splits at spaces.
    this.fts.exec(`CREATE VIRTUAL TABLE story USING fts5(
      title, authors, tags, readers, description,
      tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3', detail = 'column')`);
    const insert = this.fts.prepare(
      'INSERT INTO story (rowid, title, authors, tags, readers, description) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const text = (value: string | string[]) => {
      const list = words(Array.isArray(value) ? value.join(' ') : value);
      for (const w of list) this.vocabulary.set(w, true);
      return list.join(' ');
    };
    this.fts.transaction(() => {
      this.docs.forEach((d, position) => {
        insert.run(
          position,
          text(d.title),
          text(d.authors),
          text(d.tags),
          text(d.readers),
          text(d.description),
        );
      });
    })();
    this.match = this.fts.prepare('SELECT rowid FROM story WHERE story MATCH ?').pluck(true);
  }

  static fromCatalogue(catalogue: Catalogue): StoryIndex {
    return new StoryIndex([...catalogue.stories.values()].map((s) => searchDocument(catalogue, s)));
  }

  get size(): number {
    return this.docs.length;
  }

  close(): void {
    this.fts.close();
  }

  /** Throws FilterError for a filter that names an attribute no document can be filtered on. */
  static checkFilter(filter: Filter): void {
    for (const attribute of attributesOf(filter)) {
      if (!isFilterable(attribute)) {
        throw new FilterError(
          `Attribute \`${attribute}\` is not filterable. Available filterable attributes are: \`${[...FILTERABLE_ATTRIBUTES].sort().join(', ')}\`.`,
        );
      }
    }
  }

  /** Stories (by position) that hold one of the given values of an attribute. */
  private holding(attribute: string, accept: (text: string, key: string) => boolean): Uint8Array {
    const mask = new Uint8Array(this.docs.length);
    const facet = isFilterable(attribute) ? this.facets.get(attribute) : undefined;
    if (!facet) return mask;
    for (const [key, id] of facet.ids) {
      if (accept(facet.texts[id], key)) for (const p of facet.stories[id]) mask[p] = 1;
    }
    return mask;
  }

  /** 1 for each story (by position) the filter lets through. */
  private mask(filter: Filter): Uint8Array {
    const n = this.docs.length;
    switch (filter.kind) {
      case 'and':
      case 'or': {
        const masks = filter.items.map((f) => this.mask(f));
        const out = new Uint8Array(n);
        for (let p = 0; p < n; p++) {
          let v = filter.kind === 'and' ? 1 : 0;
          for (const m of masks) v = filter.kind === 'and' ? v & m[p] : v | m[p];
          out[p] = v;
        }
        return out;
      }
      case 'not': {
        const inner = this.mask(filter.item);
        for (let p = 0; p < n; p++) inner[p] ^= 1;
        return inner;
      }
      case 'compare': {
        if (filter.operator === '=' || filter.operator === '!=') {
          const wanted = filterKey(filter.value);
          const mask = this.holding(filter.attribute, (_text, key) => key === wanted);
          if (filter.operator === '!=') for (let p = 0; p < n; p++) mask[p] ^= 1;
          return mask;
        }
        // Order comparisons are numeric; text values never satisfy them.
        const limit = Number(filter.value);
        const op = filter.operator;
        return this.holding(filter.attribute, (text) => {
          const v = Number(text);
          if (text.trim() === '' || !Number.isFinite(v) || !Number.isFinite(limit)) return false;
          return op === '>' ? v > limit : op === '>=' ? v >= limit : op === '<' ? v < limit : v <= limit;
        });
      }
      case 'range': {
        const from = Number(filter.from);
        const to = Number(filter.to);
        return this.holding(filter.attribute, (text) => {
          const v = Number(text);
          return text.trim() !== '' && Number.isFinite(v) && v >= from && v <= to;
        });
      }
    }
  }

  /**
   * FTS5 alternatives for one query word: the word itself (as a prefix too,
   * for the last word), the indexed words a typo or two away, or both. Empty
   * when typos are asked for and there are none.
   */
  private alternatives(word: string, prefix: boolean, which: 'exact' | 'typos' | 'both'): string {
    const options = which === 'typos' ? [] : [prefix ? `${quote(word)}*` : quote(word)];
    if (which !== 'exact' && typos(word) > 0) {
      const found = [...this.vocabulary.fuzzyGet(word, typos(word))]
        .filter(
          ([candidate, [, distance]]) =>
            distance > 0 && candidate !== word && !(prefix && candidate.startsWith(word)),
        )
        .sort((a, b) => a[1][1] - b[1][1])
        .slice(0, MAX_ALTERNATIVES);
      for (const [candidate] of found) options.push(quote(candidate));
    }
    if (options.length <= 1) return options[0] ?? '';
    return `(${options.join(' OR ')})`;
  }

  /**
   * The text queries for a query's words, in rank order (see the top of this
   * file). A story may match several; it is placed by the first.
   */
  private steps(terms: string[]): string[] {
    const steps: string[] = [];
    for (let count = terms.length; count >= 1; count--) {
      const used = terms.slice(0, count);
      const prefix = (i: number) => count === terms.length && i === count - 1;
      const exact = used.map((w, i) => this.alternatives(w, prefix(i), 'exact')).join(' AND ');
      steps.push(`{title} : (${exact})`, exact);
      if (used.some((w) => typos(w) > 0)) {
        // One word: the typo corrections alone, the exact matches are placed already.
        const tolerant =
          count === 1
            ? this.alternatives(used[0], false, 'typos')
            : used.map((w, i) => this.alternatives(w, prefix(i), 'both')).join(' AND ');
        if (tolerant && tolerant !== exact) steps.push(`{title} : (${tolerant})`, tolerant);
      }
    }
    return steps;
  }

  /** Story positions in rank order, each once. */
  private ranked(terms: string[], allowed: Uint8Array | null): number[] {
    const n = this.docs.length;
    const seen = new Uint8Array(n);
    const out: number[] = [];
    for (const step of this.steps(terms)) {
      const rows = this.match.all(step) as number[];
      const picked: number[] = [];
      for (const p of rows) {
        if (!seen[p] && (!allowed || allowed[p])) {
          seen[p] = 1;
          picked.push(p);
        }
      }
      // Positions are newest first, so sorting them by number orders a group by date.
      if (picked.length > 1) picked.sort((a, b) => a - b);
      for (const p of picked) out.push(p);
    }
    return out;
  }

  run(request: SearchRequest): SearchAnswer {
    const allowed = request.filter ? this.mask(request.filter) : null;
    const terms = words(request.q).slice(0, MAX_QUERY_WORDS);
    let matched: number[];
    if (terms.length > 0) {
      matched = this.ranked(terms, allowed);
    } else {
      matched = [];
      for (let p = 0; p < this.docs.length; p++) if (!allowed || allowed[p]) matched.push(p);
    }
    let facetsDistribution: SearchAnswer['facetsDistribution'] = null;
    if (request.facets) {
      facetsDistribution = {};
      for (const attribute of request.facets) {
        const facet = this.facets.get(attribute);
        if (!facet) continue;
        const counts = new Int32Array(facet.texts.length);
        for (const p of matched) {
          for (let i = facet.offsets[p]; i < facet.offsets[p + 1]; i++) counts[facet.values[i]]++;
        }
        const order: number[] = [];
        counts.forEach((c, id) => {
          if (c > 0) order.push(id);
        });
        order.sort(
          (a, b) =>
            counts[b] - counts[a] ||
            (facet.texts[a] < facet.texts[b] ? -1 : facet.texts[a] > facet.texts[b] ? 1 : 0),
        );
        const distribution: Record<string, number> = {};
        for (const id of order.slice(0, MAX_VALUES_PER_FACET)) distribution[facet.texts[id]] = counts[id];
        facetsDistribution[attribute] = distribution;
      }
    }
    return {
      hits: matched.slice(request.offset, request.offset + request.limit).map((p) => this.docs[p]),
      nbHits: matched.length,
      facetsDistribution,
    };
  }
}
