/*
 * Turns a story request's query string into the parts a database query needs: relations to load,
 * an SQL condition with its bound values, an ORDER BY text, and a limit with an offset.
 * parseStrapiQuery makes the nested values, and the populate, filter, sort and pagination parsers
 * each take one of them without depending on each other. They report bad input by throwing
 * ValidationError. The lookup tables are shared and hold constants, while a FilterCompiler is made
 * for each filter because it collects parameters as it writes the text.
 */
import qs from 'qs';

import { isObject, type JsonObject } from './decode';
import { STORY_RELATIONS, type HomePopulate, type Json, type StoryRelation } from './model';
import { SINGLE_STORY_WIDGET, STORIES_LIST_WIDGET } from './seed';

/**
 * The content server's query language: `populate`, `filters`, `sort` and
 * `pagination`, as nested objects (the query string is parsed with `qs`).
 * Filters become a parameterised SQL condition over the stories table; field
 * and operator names only ever come from the tables below, never from the
 * request.
 */

export class ValidationError extends Error {
  override name = 'ValidationError';
}

const ERROR_NAMES = new Map<number, string>([
  [400, 'ValidationError'],
  [401, 'UnauthorizedError'],
  [403, 'ForbiddenError'],
  [404, 'NotFoundError'],
  [405, 'MethodNotAllowedError'],
  [413, 'PayloadTooLargeError'],
  [429, 'RateLimitError'],
  [500, 'InternalServerError'],
  [502, 'BadGatewayError'],
  [503, 'ServiceUnavailableError'],
  [504, 'GatewayTimeoutError'],
]);

const STATUS_TEXT = new Map<number, string>([
  [400, 'Bad Request'],
  [401, 'Unauthorized'],
  [403, 'Forbidden'],
  [404, 'Not Found'],
  [413, 'Payload Too Large'],
  [429, 'Too Many Requests'],
  [500, 'Internal Server Error'],
  [502, 'Bad Gateway'],
  [503, 'Service Unavailable'],
  [504, 'Gateway Timeout'],
]);

/** The content server's error body, `{ data: null, error: { status, name, message, details } }`. */
export function errorBody(status: number, message?: string): Json {
  // The name and the message fall back separately: 405 has a name but no text, so its message is
  // "Error 405", while 418 gives "ApplicationError" and "Error 418". An empty message given by the
  // caller is kept, as `??` replaces only null and undefined.
  return {
    data: null,
    error: {
      status,
      name: ERROR_NAMES.get(status) ?? (status >= 500 ? 'InternalServerError' : 'ApplicationError'),
      message: message ?? STATUS_TEXT.get(status) ?? `Error ${status}`,
      details: {},
    },
  };
}

type Scalar = string | number | null;
/**
 * `text` holds one `?` for each entry of `params`, in the same order. Store.findStories relies on
 * this when it spreads the params and adds limit and offset after them.
 */
export interface Sql {
  text: string;
  params: Scalar[];
}

// ---------------------------------------------------------------- query string

/**
 * The content server parses query strings with qs 6.11 and
 * `{ arrayLimit: 100, depth: 20 }`: an index of at most 100 (`x[100]=a`) makes
 * an array, a larger one turns the whole list into an object keyed by index
 * (which a filter then refuses), and a list written without indices (`x[]=a`)
 * stays an array whatever its length. Our qs counts the limit one lower and
 * also cuts unindexed lists at the limit, so both are put back as that parser
 * leaves them.
 */
const QS_OPTIONS = { depth: 20, arrayLimit: 101 } as const;

function decodePart(text: string): string {
  // Pluses become spaces before decoding; done afterwards, a literal plus sent as `%2B` would be
  // lost too.
  const plain = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plain);
  } catch {
    // decodeURIComponent throws on a broken escape such as `%zz`; the text is then kept as
    // written.
    return plain;
  }
}

/** `a[b][c][]` gives ["a", "b", "c"]; undefined for a key of any other shape. */
function listPath(key: string): string[] | undefined {
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)\[\]$/.exec(key);
  if (!match) return undefined;
  const rest = [...match[2].matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1]);
  // An empty inner part, as in `a[][b][]`, names no fixed place to put a list. The 2 counts the
  // first name and the closing `[]`: 18 inner names make 20 and pass, 19 make 21 and are left as
  // qs parsed them.
  if (rest.some((part) => part === '') || rest.length + 2 > QS_OPTIONS.depth) return undefined;
  return [match[1], ...rest];
}

/**
 * Follows the names down through objects and arrays and gives undefined when it meets a scalar too
 * early. An empty path gives the root itself, which is how a top-level list finds its parent.
 */
function walk(root: unknown, path: string[]): unknown {
  let node = root;
  for (const part of path) {
    if (!isObject(node) && !Array.isArray(node)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

export function parseStrapiQuery(text: string): Record<string, unknown> {
  // This first parse is the result; the steps below only replace the unindexed lists that it cut
  // at the limit.
  const parsed = qs.parse(text, QS_OPTIONS);
  const unindexed = new Map<string, string[]>();
  for (const piece of text.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    // Keys are decoded so that `a%5B%5D=1` and `a[]=2` land in one group. The pieces are stored
    // raw, because qs decodes them in the second parse.
    const key = decodePart(eq < 0 ? piece : piece.slice(0, eq));
    if (!key.endsWith('[]')) continue;
    const pieces = unindexed.get(key);
    if (pieces) pieces.push(piece);
    else unindexed.set(key, [piece]);
  }
  for (const [key, pieces] of unindexed) {
    // Up to 101 entries the first parse already holds an array. With 150 pieces of `ids[]=…` the
    // list is parsed again on its own.
    if (pieces.length <= QS_OPTIONS.arrayLimit) continue;
    const path = listPath(key);
    if (!path) continue;
    // The limit is set from this list's own length, 151 for 150 pieces, so qs has no reason to cut
    // it.
    const whole = walk(qs.parse(pieces.join('&'), { ...QS_OPTIONS, arrayLimit: pieces.length + 1 }), path);
    const parent = walk(parsed, path.slice(0, -1));
    // Written only where the first parse left an object as parent; otherwise its result stands.
    if (Array.isArray(whole) && isObject(parent)) parent[path[path.length - 1]] = whole;
  }
  return parsed;
}

/** A list is an array; an object keyed by index (a list past the parser's limit) is not one. */
export function asList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/**
 * JSON.stringify gives undefined, not a string, for undefined; the String fallback keeps the error
 * messages readable.
 */
function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
}

// ---------------------------------------------------------------- populate

/** Relation names, as a tree: `{ block: { story: { banner: {} } } }`. "*" means every relation at that level. */
type PopulateTree = Map<string, PopulateTree>;

/**
 * Nodes already there are reused, so `block` and `block.story` merge into one branch in either
 * order.
 */
function addPath(tree: PopulateTree, parts: string[]): void {
  let node = tree;
  for (const part of parts) {
    let child = node.get(part);
    if (!child) {
      child = new Map();
      node.set(part, child);
    }
    node = child;
  }
}

/**
 * Accepts every way the app and the usual clients write populate:
 * `*`, `a,b`, `[a,b,]` (brackets stripped, empty pieces ignored), dotted paths
 * (`block.story.banner`), `populate[0]=a`, and `populate[a]=*` /
 * `populate[a][populate]=b`.
 */
function populateTree(value: unknown, tree: PopulateTree = new Map(), where = 'populate'): PopulateTree {
  // Results gather in the `tree` passed in, which the recursive calls share; without a value it
  // comes back unchanged.
  if (value === undefined) return tree;
  if (typeof value === 'string') {
    let text = value.trim();
    if (text.startsWith('[') && text.endsWith(']')) text = text.slice(1, -1);
    for (const piece of text.split(',')) {
      const name = piece.trim();
      if (!name) continue;
      const parts = name.split('.').map((p) => p.trim());
      // An empty piece between commas is skipped, but an empty part inside a path is an error:
      // `a,,b` passes and `a..b` does not.
      if (parts.some((p) => !p)) throw new ValidationError(`Invalid populate ${describe(value)}`);
      addPath(tree, parts);
    }
    return tree;
  }
  const items = asList(value);
  if (items) {
    for (const item of items) {
      if (typeof item !== 'string') throw new ValidationError(`Invalid ${where}: expected relation names`);
      // Each item may itself be a comma list or a dotted path, and adds to the same tree.
      populateTree(item, tree, where);
    }
    return tree;
  }
  if (isObject(value)) {
    for (const [name, options] of Object.entries(value)) {
      // Skipped before a node is made, so a relation switched off does not appear in the tree
      // through this entry.
      if (options === 'false' || options === false) continue;
      let child = tree.get(name);
      if (!child) {
        child = new Map();
        tree.set(name, child);
      }
      // These forms select the relation with nothing nested below it.
      if (options === '*' || options === 'true' || options === true || options === '') continue;
      if (!isObject(options)) throw new ValidationError(`Invalid ${where}[${name}]: ${describe(options)}`);
      for (const [key, nested] of Object.entries(options)) {
        if (key !== 'populate')
          throw new ValidationError(`Invalid ${where}[${name}]: unsupported option "${key}"`);
        // Goes on inside the child node, so `populate[block][populate]=story` builds the same tree
        // as `block.story`. `where` grows with the depth so that errors can name the place.
        populateTree(nested, child, `${where}[${name}][populate]`);
      }
    }
    return tree;
  }
  throw new ValidationError(`Invalid populate ${describe(value)}`);
}

/**
 * Flattens one level of the tree into a set. A story's relations have none of their own here, so
 * below a relation only `*` is accepted, and it adds nothing.
 */
function storyRelations(tree: PopulateTree, where: string): Set<StoryRelation> {
  const relations = new Set<StoryRelation>();
  for (const [name, children] of tree) {
    if (name === '*') {
      STORY_RELATIONS.forEach((r) => relations.add(r));
      continue;
    }
    // `find` returns the constant from the list, typed as a StoryRelation, instead of the
    // request's string.
    const relation = STORY_RELATIONS.find((r) => r === name);
    if (!relation) throw new ValidationError(`Invalid populate field "${where}${name}"`);
    for (const child of children.keys()) {
      if (child !== '*') throw new ValidationError(`Invalid populate field "${where}${name}.${child}"`);
    }
    relations.add(relation);
  }
  return relations;
}

export function parseStoryPopulate(value: unknown): Set<StoryRelation> {
  return storyRelations(populateTree(value), '');
}

/**
 * The dynamic zone's own form, `populate[block][on][<component>]=…`: only the components
 * named come back, and a name the content server does not know picks none.
 */
function homeFragments(on: unknown): HomePopulate {
  if (!isObject(on)) throw new ValidationError(`Invalid populate[block][on]: ${describe(on)}`);
  const components = new Set<string>();
  // Null means the story was not asked for; an empty set means it was, without any of its
  // relations.
  let story: Set<StoryRelation> | null = null;
  // Object keys are not split at dots as string paths are, so a component name containing a dot
  // stays whole.
  for (const [component, options] of populateTree(on)) {
    if (component !== SINGLE_STORY_WIDGET && component !== STORIES_LIST_WIDGET) continue;
    components.add(component);
    for (const [child, grandChildren] of options) {
      const where = `block.on.${component}.`;
      // "*" is every relation of the component: the featured block's story, none of a list's.
      if (child === '*') {
        // `??=` keeps the relations already set if `story` came before the `*`.
        if (component === SINGLE_STORY_WIDGET) story ??= new Set();
        continue;
      }
      if (component !== SINGLE_STORY_WIDGET || child !== 'story')
        throw new ValidationError(`Invalid populate field "${where}${child}"`);
      // Plain assignment loses nothing: a Map holds `story` once, and a `*` seen earlier left only
      // an empty set.
      story = storyRelations(grandChildren, `${where}story.`);
    }
  }
  return { block: true, story, components };
}

export function parseHomePopulate(value: unknown): HomePopulate {
  // The `on` form must be caught first, because populateTree refuses any option other than
  // `populate`.
  if (isObject(value) && isObject(value.block) && 'on' in value.block) {
    const { block, ...rest } = value;
    const { on, ...options } = block;
    // `on` has to stand alone; the first field or option beside it is named in the error.
    const other = [...Object.keys(rest), ...Object.keys(options)];
    if (other.length > 0) throw new ValidationError(`Invalid populate field "${other[0]}"`);
    return homeFragments(on);
  }
  const tree = populateTree(value);
  let block = false;
  let story: Set<StoryRelation> | null = null;
  for (const [name, children] of tree) {
    if (name !== 'block' && name !== '*') throw new ValidationError(`Invalid populate field "${name}"`);
    block = true;
    for (const [child, grandChildren] of children) {
      if (child !== 'story' && child !== '*')
        throw new ValidationError(`Invalid populate field "block.${child}"`);
      story = story ?? new Set();
      // Adds to the set rather than replacing it, because both `story` and `*` below `block` lead
      // here and their relations are joined. `block` alone leaves `story` null, while
      // `block.story` makes it an empty set.
      storyRelations(grandChildren, 'block.story.').forEach((r) => story?.add(r));
    }
  }
  // Null components means no choice by component, unlike the empty set homeFragments gives when it
  // knows none of the names.
  return { block, story, components: null };
}

// ---------------------------------------------------------------- filters

type FieldType = 'integer' | 'string' | 'datetime';
/**
 * The column goes into the SQL as written, so it must be a constant. The type decides how values
 * are converted and whether text operators are allowed.
 */
interface Field {
  column: string;
  type: FieldType;
}
interface Relation {
  /** Builds the EXISTS subquery for a story alias, the target alias and a condition. */
  exists(story: string, target: string, condition: string): string;
  /**
   * The names a filter may use inside this relation, resolved against the target's alias and not
   * the story's.
   */
  scope: Scope;
}
interface Scope {
  fields: ReadonlyMap<string, Field>;
  relations: ReadonlyMap<string, Relation>;
}

const PERSON_FIELDS = new Map<string, Field>([
  ['id', { column: 'id', type: 'integer' }],
  ['name', { column: 'name', type: 'string' }],
  ['biography', { column: 'biography', type: 'string' }],
]);
const TAG_FIELDS = new Map<string, Field>([
  ['id', { column: 'id', type: 'integer' }],
  ['name', { column: 'name', type: 'string' }],
]);
const MEDIA_FIELDS = new Map<string, Field>([
  ['id', { column: 'id', type: 'integer' }],
  ['name', { column: 'name', type: 'string' }],
  ['mime', { column: 'mime', type: 'string' }],
  ['url', { column: 'url', type: 'string' }],
]);

/**
 * Maps request names to columns. SORT_COLUMNS is built from it as well, so a field added here
 * becomes both filterable and sortable.
 */
export const STORY_FIELDS = new Map<string, Field>([
  ['id', { column: 'id', type: 'integer' }],
  ['title', { column: 'title', type: 'string' }],
  ['description', { column: 'description', type: 'string' }],
  ['share_url', { column: 'share_url', type: 'string' }],
  ['duration', { column: 'duration', type: 'integer' }],
  ['language', { column: 'language', type: 'string' }],
  ['durationCategory', { column: 'duration_category', type: 'string' }],
  ['publishedAt', { column: 'published_at', type: 'datetime' }],
  ['createdAt', { column: 'created_at', type: 'datetime' }],
  ['updatedAt', { column: 'updated_at', type: 'datetime' }],
]);

/**
 * Relation targets get no relations of their own, so a filter can cross from a story to a relation
 * but no further.
 */
const noRelations = new Map<string, Relation>();

/**
 * EXISTS rather than a join keeps one row per story, so a story with two matching tags is counted
 * once. Conditions given together under one relation must hold for the same linked row. The link
 * table's alias comes from the target's, `r1_l` for `r1`.
 */
function manyToMany(link: string, key: string, table: string, fields: ReadonlyMap<string, Field>): Relation {
  return {
    exists: (story, target, condition) =>
      `EXISTS (SELECT 1 FROM ${link} ${target}_l JOIN ${table} ${target} ON ${target}.id = ${target}_l.${key} WHERE ${target}_l.story_id = ${story}.id AND (${condition}))`,
    scope: { fields, relations: noRelations },
  };
}

/**
 * The story row holds the media id itself, so no link table is needed. A story whose column is
 * NULL finds no row and does not match.
 */
function media(column: string): Relation {
  return {
    exists: (story, target, condition) =>
      `EXISTS (SELECT 1 FROM media ${target} WHERE ${target}.id = ${story}.${column} AND (${condition}))`,
    scope: { fields: MEDIA_FIELDS, relations: noRelations },
  };
}

const STORY_SCOPE: Scope = {
  fields: STORY_FIELDS,
  relations: new Map<string, Relation>([
    ['authors', manyToMany('story_authors', 'author_id', 'authors', PERSON_FIELDS)],
    ['readers', manyToMany('story_readers', 'reader_id', 'readers', PERSON_FIELDS)],
    ['tags', manyToMany('story_tags', 'tag_id', 'tags', TAG_FIELDS)],
    ['banner', media('banner_id')],
    ['banner_square', media('banner_square_id')],
    ['audio', media('audio_id')],
  ]),
};

function coerce(value: unknown, field: Field, name: string): Scalar {
  // Only integer fields take a real number; for the other types a number falls through to the
  // refusal below.
  if (typeof value === 'number' && field.type === 'integer' && Number.isSafeInteger(value)) return value;
  if (typeof value !== 'string') throw new ValidationError(`Invalid value for "${name}": ${describe(value)}`);
  switch (field.type) {
    case 'integer': {
      // At most 15 digits keeps the value below 2^53, so Number converts it exactly.
      if (!/^-?\d{1,15}$/.test(value.trim()))
        throw new ValidationError(`Invalid value for "${name}": ${describe(value)} is not an integer`);
      return Number(value.trim());
    }
    case 'datetime': {
      const time = Date.parse(value);
      if (Number.isNaN(time))
        throw new ValidationError(`Invalid value for "${name}": ${describe(value)} is not a date`);
      // Brings dates to one UTC form before they are bound: `2024-01-05T11:00:00+02:00` becomes
      // `2024-01-05T09:00:00.000Z`.
      return new Date(time).toISOString();
    }
    case 'string':
      return value;
  }
}

function coerceList(value: unknown, field: Field, name: string, operator: string): Scalar[] {
  // The content server reads an index-keyed object here as nested filters and
  // refuses its first key.
  if (isObject(value) && Object.keys(value).length > 0)
    throw new ValidationError(`Invalid parameter ${Object.keys(value)[0]}`);
  // A single string counts as a list of one, so `$in=5` on an integer field gives [5].
  const items = asList(value) ?? (typeof value === 'string' ? [value] : undefined);
  if (!items) throw new ValidationError(`Invalid value for "${name}" ${operator}: expected a list`);
  return items.map((item) => coerce(item, field, name));
}

function booleanText(value: unknown, name: string, operator: string): boolean {
  // The empty string counts as true, so writing `[$null]=` with no value is enough.
  if (value === true || value === 'true' || value === '1' || value === '') return true;
  if (value === false || value === 'false' || value === '0') return false;
  throw new ValidationError(`Invalid value for "${name}" ${operator}: ${describe(value)}`);
}

/**
 * In SQL each of these gives NULL on a NULL column, so such a row matches neither `$eq` nor `$ne`.
 */
const COMPARISONS = new Map<string, string>([
  ['$eq', '='],
  ['$ne', '<>'],
  ['$lt', '<'],
  ['$lte', '<='],
  ['$gt', '>'],
  ['$gte', '>='],
]);

/**
 * Must agree with the cases in textOperator, which checks this set first so that an unknown
 * operator is reported as such and not as one unavailable on the field.
 */
const TEXT_OPERATORS = new Set([
  '$contains',
  '$notContains',
  '$containsi',
  '$notContainsi',
  '$eqi',
  '$nei',
  '$startsWith',
  '$endsWith',
]);

/**
 * Writes the condition by recursion while collecting the values for its placeholders. Values are
 * bound by position, so one instance serves one filter and the text must be built from left to
 * right.
 */
class FilterCompiler {
  readonly params: Scalar[] = [];
  /**
   * Gives each relation subquery its own alias, so two conditions on `tags` become `r1` and `r2`.
   */
  private aliases = 0;

  /**
   * Call it at the spot where the placeholder goes into the text; calling it earlier or later
   * would shift the values of its neighbours.
   */
  private param(value: Scalar): string {
    this.params.push(value);
    return '?';
  }

  private textOperator(column: string, field: Field, name: string, operator: string, value: unknown): string {
    if (!TEXT_OPERATORS.has(operator)) throw new ValidationError(`Invalid operator ${operator}`);
    if (field.type !== 'string')
      throw new ValidationError(`Operator ${operator} is not available on "${name}"`);
    const text = coerce(value, field, name);
    switch (operator) {
      case '$contains':
        // instr looks for the text literally, so `%` and `_` have no special meaning as they would
        // with LIKE.
        return `instr(${column}, ${this.param(text)}) > 0`;
      case '$notContains':
        return `instr(${column}, ${this.param(text)}) = 0`;
      case '$containsi':
        // Both sides are folded by `zfold`, which Store registers on its connection; this SQL
        // fails on a connection without it.
        return `instr(zfold(${column}), zfold(${this.param(text)})) > 0`;
      case '$notContainsi':
        return `instr(zfold(${column}), zfold(${this.param(text)})) = 0`;
      case '$eqi':
        return `zfold(${column}) = zfold(${this.param(text)})`;
      case '$nei':
        return `zfold(${column}) <> zfold(${this.param(text)})`;
      case '$startsWith':
        // The text is bound twice because the SQL has two placeholders. For "ab" this compares the
        // first two characters with "ab".
        return `substr(${column}, 1, length(${this.param(text)})) = ${this.param(text)}`;
      case '$endsWith':
        // A negative start counts from the end, so for "ab" this takes the last two characters.
        return `substr(${column}, -length(${this.param(text)})) = ${this.param(text)}`;
      default:
        throw new ValidationError(`Invalid operator ${operator}`);
    }
  }

  private operator(column: string, field: Field, name: string, operator: string, value: unknown): string {
    const comparison = COMPARISONS.get(operator);
    if (comparison) {
      // Lists, objects, booleans and null are refused here; lists belong to `$in` and null tests
      // to `$null`.
      if (value === null || (typeof value !== 'string' && typeof value !== 'number')) {
        throw new ValidationError(`Invalid value for "${name}" ${operator}: ${describe(value)}`);
      }
      return `${column} ${comparison} ${this.param(coerce(value, field, name))}`;
    }
    switch (operator) {
      case '$in':
      case '$notIn': {
        const values = coerceList(value, field, name, operator);
        // An empty list needs no SQL list: `$in` then matches nothing (0) and `$notIn` everything
        // (1).
        if (values.length === 0) return operator === '$in' ? '0' : '1';
        const list = values.map((v) => this.param(v)).join(', ');
        return `${column} ${operator === '$in' ? 'IN' : 'NOT IN'} (${list})`;
      }
      case '$between': {
        const values = coerceList(value, field, name, operator);
        if (values.length !== 2)
          throw new ValidationError(`Invalid value for "${name}" $between: expected two values`);
        // Both ends are included. The values are bound in the order given, so a reversed pair
        // matches nothing.
        return `${column} BETWEEN ${this.param(values[0])} AND ${this.param(values[1])}`;
      }
      case '$null':
        return booleanText(value, name, operator) ? `${column} IS NULL` : `${column} IS NOT NULL`;
      case '$notNull':
        return booleanText(value, name, operator) ? `${column} IS NOT NULL` : `${column} IS NULL`;
      case '$not':
        // Negates everything nested below it as one: `$gt` and `$lt` under a `$not` give NOT (a
        // AND b).
        return `NOT (${this.fieldCondition(column, field, name, value)})`;
      default:
        return this.textOperator(column, field, name, operator, value);
    }
  }

  /**
   * A bare value means `$eq` and a bare list means `$in`. Several operators are joined with AND:
   * `duration` with `$gte` 60 and `$lt` 120 gives `s.duration >= ? AND s.duration < ?` with params
   * [60, 120].
   */
  private fieldCondition(column: string, field: Field, name: string, value: unknown): string {
    if (typeof value === 'string' || typeof value === 'number')
      return this.operator(column, field, name, '$eq', value);
    const list = asList(value);
    if (list) return this.operator(column, field, name, '$in', list);
    if (!isObject(value)) throw new ValidationError(`Invalid value for "${name}": ${describe(value)}`);
    const parts = Object.entries(value).map(([operator, operand]) => {
      if (!operator.startsWith('$')) throw new ValidationError(`Invalid key "${operator}" under "${name}"`);
      return this.operator(column, field, name, operator, operand);
    });
    if (parts.length === 0) throw new ValidationError(`Invalid filter on "${name}": no operator`);
    return parts.join(' AND ');
  }

  private group(value: unknown, scope: Scope, alias: string, joiner: 'AND' | 'OR', where: string): string {
    const items = asList(value) ?? (isObject(value) ? [value] : undefined);
    if (!items) throw new ValidationError(`Invalid ${where}: expected a list of filters`);
    // An empty `$and` is true and an empty `$or` is false, since no branch of it can hold.
    if (items.length === 0) return joiner === 'AND' ? '1' : '0';
    // Each item gets its own brackets, so an AND inside one cannot mix with the joiner.
    return items.map((item) => `(${this.condition(item, scope, alias, where)})`).join(` ${joiner} `);
  }

  /**
   * Compiles one filter object against a scope, joining its keys with AND. Logical keys are tried
   * first, then fields, then relations, and a name found in none of them is an error. The alias is
   * the table row the fields refer to, `s` at the top and `r1`, `r2` and so on inside relations.
   */
  condition(value: unknown, scope: Scope, alias: string, where = 'filters'): string {
    if (!isObject(value)) throw new ValidationError(`Invalid ${where}: expected an object`);
    const parts: string[] = [];
    for (const [key, operand] of Object.entries(value)) {
      if (key === '$and' || key === '$or') {
        parts.push(
          `(${this.group(operand, scope, alias, key === '$and' ? 'AND' : 'OR', `${where}[${key}]`)})`,
        );
        continue;
      }
      if (key === '$not') {
        parts.push(`NOT (${this.condition(operand, scope, alias, `${where}[$not]`)})`);
        continue;
      }
      const field = scope.fields.get(key);
      if (field) {
        parts.push(this.fieldCondition(`${alias}.${field.column}`, field, key, operand));
        continue;
      }
      const relation = scope.relations.get(key);
      if (relation) {
        const target = `r${++this.aliases}`;
        // The inner condition is compiled first, but `exists` binds no values of its own, so the
        // parameter order holds. Filtering `tags` by `name` gives an EXISTS over `tags r1` that
        // ends in `r1.name = ?`.
        parts.push(
          relation.exists(alias, target, this.condition(operand, relation.scope, target, `${where}[${key}]`)),
        );
        continue;
      }
      throw new ValidationError(`Invalid key "${key}" in ${where}`);
    }
    // An object without keys sets no condition and matches every row.
    return parts.length ? parts.join(' AND ') : '1';
  }
}

/** The WHERE condition for `filters`, over the stories table aliased as `s`. */
export function compileStoryFilters(filters: unknown): Sql {
  // No filter becomes a condition that is true, so Store can put it in brackets after its own
  // check without a special case.
  if (filters === undefined || filters === '') return { text: '1', params: [] };
  const compiler = new FilterCompiler();
  const text = compiler.condition(filters, STORY_SCOPE, 's');
  return { text, params: compiler.params };
}

// ---------------------------------------------------------------- sort

const SORT_COLUMNS = new Map<string, string>(
  [...STORY_FIELDS].map(([name, field]) => [name, name === 'title' ? 'title_sort' : field.column]),
);

/**
 * Accepts a comma list, an array of such lists, or an object of name and direction. Entries keep
 * the order in which they were given, so the first one sorts first.
 */
export function compileStorySort(value: unknown): string {
  if (value === undefined || value === '') return 's.id ASC';
  const entries: string[] = [];
  const add = (text: string, direction?: string) => {
    for (const piece of text.split(',')) {
      const trimmed = piece.trim();
      if (!trimmed) continue;
      const [name, dir, extra] = trimmed.split(':').map((p) => p.trim());
      // The object form's direction wins over one written after a colon; with neither, the order
      // is ascending.
      const order = (direction ?? dir ?? 'asc').toLowerCase();
      const column = SORT_COLUMNS.get(name);
      if (!column || extra !== undefined) throw new ValidationError(`Invalid sort "${trimmed}"`);
      if (order !== 'asc' && order !== 'desc') throw new ValidationError(`Invalid sort order "${order}"`);
      // Only a column from the table and a checked direction reach the text, which Store inserts
      // into ORDER BY unbound. `title:desc` gives `s.title_sort DESC`, followed by the closing id.
      entries.push(`s.${column} ${order.toUpperCase()}`);
    }
  };
  if (typeof value === 'string') add(value);
  else {
    const list = asList(value);
    if (list) {
      for (const item of list) {
        if (typeof item !== 'string')
          throw new ValidationError('Invalid sort: expected "field:asc" or "field:desc"');
        add(item);
      }
    } else if (isObject(value)) {
      for (const [name, direction] of Object.entries(value)) {
        if (typeof direction !== 'string') throw new ValidationError(`Invalid sort order for "${name}"`);
        add(name, direction);
      }
    } else {
      throw new ValidationError('Invalid sort');
    }
  }
  // Equal keys keep a stable order, so pages never overlap or skip.
  entries.push('s.id ASC');
  return entries.join(', ');
}

// ---------------------------------------------------------------- pagination

export const DEFAULT_PAGE_SIZE = 25;
/**
 * Larger sizes are cut down to this silently, not refused.
 */
export const MAX_PAGE_SIZE = 100;

/**
 * Both kinds carry `limit` and `offset`, so a query can use them without looking at `kind`; the
 * other fields keep the request's own terms.
 */
export type Pagination =
  | { kind: 'page'; page: number; pageSize: number; limit: number; offset: number }
  | { kind: 'offset'; start: number; limit: number; offset: number };

function whole(value: unknown, name: string, min: number): number {
  // Query values arrive as strings, and nine digits at most are accepted. Signs, decimals and
  // blanks are refused, not rounded.
  if (typeof value !== 'string' || !/^\s*\d{1,9}\s*$/.test(value)) {
    throw new ValidationError(`Invalid pagination[${name}]: ${describe(value)} is not a whole number`);
  }
  const n = Number(value);
  if (n < min) throw new ValidationError(`Invalid pagination[${name}]: must be at least ${min}`);
  return n;
}

export function parsePagination(value: unknown): Pagination {
  if (value === undefined)
    return { kind: 'page', page: 1, pageSize: DEFAULT_PAGE_SIZE, limit: DEFAULT_PAGE_SIZE, offset: 0 };
  if (!isObject(value))
    throw new ValidationError('Invalid pagination: expected pagination[page] and pagination[pageSize]');
  const p: JsonObject = value;
  for (const key of Object.keys(p)) {
    if (!['page', 'pageSize', 'start', 'limit', 'withCount'].includes(key))
      throw new ValidationError(`Invalid pagination key "${key}"`);
  }
  const pageMode = p.page !== undefined || p.pageSize !== undefined;
  const offsetMode = p.start !== undefined || p.limit !== undefined;
  // The two ways of paging could contradict each other, so the mix is refused instead of one
  // taking precedence.
  if (pageMode && offsetMode)
    throw new ValidationError('Invalid pagination: page/pageSize cannot be mixed with start/limit');
  if (offsetMode) {
    const start = p.start === undefined ? 0 : whole(p.start, 'start', 0);
    // The least accepted limit is 1, so `limit=0` is an error, while `limit=500` becomes 100.
    const limit = Math.min(
      p.limit === undefined ? DEFAULT_PAGE_SIZE : whole(p.limit, 'limit', 1),
      MAX_PAGE_SIZE,
    );
    return { kind: 'offset', start, limit, offset: start };
  }
  const page = p.page === undefined ? 1 : whole(p.page, 'page', 1);
  const pageSize = Math.min(
    p.pageSize === undefined ? DEFAULT_PAGE_SIZE : whole(p.pageSize, 'pageSize', 1),
    MAX_PAGE_SIZE,
  );
  // The offset uses the size after the cut: page 3 with pageSize 500 becomes size 100 and offset
  // 200, so following pages still join up.
  return { kind: 'page', page, pageSize, limit: pageSize, offset: (page - 1) * pageSize };
}
