import MiniSearch, { type SearchResult } from 'minisearch';

import type { Catalogue, MediaRecord, StoryRecord } from '../model';
import { attributesOf, FilterError, type Filter } from './filter';

/**
 * The "story" index: one flat document per story, full-text search over title,
 * description, authors, readers and sources, with filters and facet counts over
 * the filterable attributes.
 *
 * Words are matched without case or diacritics (a query "povesti" finds
 * "Povești", "ş" and "ș" are the same), the last word of a query also as a
 * prefix, and longer words with a typo or two, as the search service does.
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
  audio: { id: number; url: string };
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

/** Edits allowed for a query word, as the search service counts them: none below 5 letters, 2 from 9. */
function typos(term: string): number {
  if (term.length >= 9) return 2;
  if (term.length >= 5) return 1;
  return 0;
}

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
  const audio = catalogue.media.get(story.audio);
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
    audio: { id: story.audio, url: audio?.url ?? '' },
    publishedAt: story.publishedAt,
  };
  const banner = cover(story.banner === null ? undefined : catalogue.media.get(story.banner));
  const square = cover(story.banner_square === null ? undefined : catalogue.media.get(story.banner_square));
  if (banner) doc.banner = banner;
  if (square) doc.banner_square = square;
  return doc;
}

interface Entry {
  doc: SearchDocument;
  /** Filter values per attribute, folded for comparison, and the original text for facet counts. */
  values: Map<FilterableAttribute, { key: string; text: string }[]>;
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

const MAX_VALUES_PER_FACET = 100;
/** Words past this many are ignored, as a bound on the work one query can ask for. */
const MAX_QUERY_WORDS = 10;

function filterKey(text: string): string {
  return text.normalize('NFC').trim().toLowerCase();
}

export function isFilterable(name: string): name is FilterableAttribute {
  return FILTERABLE_ATTRIBUTES.some((a) => a === name);
}

export class StoryIndex {
  private readonly entries: Entry[] = [];
  private readonly byId = new Map<string, Entry>();
  private readonly search: MiniSearch<SearchDocument>;

  constructor(documents: SearchDocument[]) {
    this.search = new MiniSearch<SearchDocument>({
      idField: 'id',
      fields: ['title', 'description', 'authors', 'readers', 'tags'],
      storeFields: [],
      extractField: (doc, field) => {
        const value: unknown = (doc as unknown as Record<string, unknown>)[field];
        return Array.isArray(value) ? value.join(' ') : typeof value === 'string' ? value : '';
      },
      tokenize: (text) => text.split(SEPARATOR),
      processTerm: (term) => {
        const folded = fold(term);
        return folded ? folded : null;
      },
      searchOptions: {
        boost: { title: 3, authors: 2, tags: 1.5, readers: 1.2, description: 1 },
        combineWith: 'AND',
        fuzzy: (term) => typos(term),
        maxFuzzy: 2,
      },
    });
    // Newest first when nothing else decides the order.
    const sorted = [...documents].sort((a, b) => (a.publishedAt < b.publishedAt ? 1 : a.publishedAt > b.publishedAt ? -1 : a.original_id - b.original_id));
    for (const doc of sorted) {
      const values = new Map<FilterableAttribute, { key: string; text: string }[]>();
      for (const attribute of FILTERABLE_ATTRIBUTES) {
        const raw = doc[attribute];
        const list = Array.isArray(raw) ? raw : [raw];
        values.set(attribute, list.map((text) => ({ key: filterKey(text), text })));
      }
      const entry = { doc, values };
      this.entries.push(entry);
      this.byId.set(doc.id, entry);
    }
    this.search.addAll(sorted);
  }

  static fromCatalogue(catalogue: Catalogue): StoryIndex {
    return new StoryIndex([...catalogue.stories.values()].map((s) => searchDocument(catalogue, s)));
  }

  get size(): number {
    return this.entries.length;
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

  private matches(entry: Entry, filter: Filter): boolean {
    switch (filter.kind) {
      case 'and':
        return filter.items.every((f) => this.matches(entry, f));
      case 'or':
        return filter.items.some((f) => this.matches(entry, f));
      case 'not':
        return !this.matches(entry, filter.item);
      case 'compare': {
        const values = isFilterable(filter.attribute) ? (entry.values.get(filter.attribute) ?? []) : [];
        if (filter.operator === '=' || filter.operator === '!=') {
          const wanted = filterKey(filter.value);
          const found = values.some((v) => v.key === wanted);
          return filter.operator === '=' ? found : !found;
        }
        // Order comparisons are numeric; text values never satisfy them.
        const limit = Number(filter.value);
        return values.some((v) => {
          const n = Number(v.text);
          if (!Number.isFinite(n) || !Number.isFinite(limit) || v.text.trim() === '') return false;
          switch (filter.operator) {
            case '>':
              return n > limit;
            case '>=':
              return n >= limit;
            case '<':
              return n < limit;
            default:
              return n <= limit;
          }
        });
      }
      case 'range': {
        const values = isFilterable(filter.attribute) ? (entry.values.get(filter.attribute) ?? []) : [];
        const from = Number(filter.from);
        const to = Number(filter.to);
        return values.some((v) => {
          const n = Number(v.text);
          return v.text.trim() !== '' && Number.isFinite(n) && n >= from && n <= to;
        });
      }
    }
  }

  run(request: SearchRequest): SearchAnswer {
    const { filter } = request;
    const terms = words(request.q).slice(0, MAX_QUERY_WORDS);
    let matched: Entry[];
    if (terms.length === 0) {
      matched = filter ? this.entries.filter((e) => this.matches(e, filter)) : this.entries;
    } else {
      matched = [];
      const seen = new Set<string>();
      // As the search service does, stories with every word come first, then
      // those with the words left after dropping the last one, and so on.
      for (let count = terms.length; count >= 1; count--) {
        const results: SearchResult[] = this.search.search(terms.slice(0, count).join(' '), {
          prefix: (_term, i) => count === terms.length && i === count - 1,
          filter: filter
            ? (result) => {
                const entry = this.byId.get(String(result.id));
                return entry !== undefined && this.matches(entry, filter);
              }
            : undefined,
        });
        const tier: { entry: Entry; score: number }[] = [];
        for (const r of results) {
          const entry = this.byId.get(String(r.id));
          if (entry && !seen.has(entry.doc.id)) {
            seen.add(entry.doc.id);
            tier.push({ entry, score: r.score });
          }
        }
        // MiniSearch orders by score; ties keep the newest first.
        tier.sort((a, b) => {
          const d = b.score - a.score;
          if (Math.abs(d) > 1e-9) return d;
          if (a.entry.doc.publishedAt !== b.entry.doc.publishedAt) return a.entry.doc.publishedAt < b.entry.doc.publishedAt ? 1 : -1;
          return a.entry.doc.original_id - b.entry.doc.original_id;
        });
        for (const t of tier) matched.push(t.entry);
      }
    }
    let facetsDistribution: SearchAnswer['facetsDistribution'] = null;
    if (request.facets) {
      facetsDistribution = {};
      for (const attribute of request.facets) {
        const counts = new Map<string, { text: string; count: number }>();
        for (const entry of matched) {
          for (const v of entry.values.get(attribute) ?? []) {
            const c = counts.get(v.key);
            if (c) c.count++;
            else counts.set(v.key, { text: v.text, count: 1 });
          }
        }
        const distribution: Record<string, number> = {};
        [...counts.values()]
          .sort((a, b) => b.count - a.count || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0))
          .slice(0, MAX_VALUES_PER_FACET)
          .forEach((c) => {
            distribution[c.text] = c.count;
          });
        facetsDistribution[attribute] = distribution;
      }
    }
    return {
      hits: matched.slice(request.offset, request.offset + request.limit).map((e) => e.doc),
      nbHits: matched.length,
      facetsDistribution,
    };
  }
}
