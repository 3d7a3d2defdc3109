/**
 * Search filters, written as the search service expects them: either an array
 * (outer items AND-ed, items of an inner array OR-ed) or one expression such as
 * `language = 'Română' AND (tags = Fabule OR authors = "Ion Creangă")`.
 *
 * Values are quoted with ' or " (a backslash escapes the quote inside) or bare
 * words without spaces.
 */

export class FilterError extends Error {
  override name = 'FilterError';
}

/**
 * Order operators compare as numbers when the filter is evaluated, while `=` and `!=` compare
 * normalized text.
 */
export type Operator = '=' | '!=' | '>' | '>=' | '<' | '<=';

/**
 * The parse result: a tree whose leaves are `compare` and `range`. Values stay as text here; the
 * index converts them to numbers where it needs to. Both ends of a `range` are inclusive.
 */
export type Filter =
  | { kind: 'and'; items: Filter[] }
  | { kind: 'or'; items: Filter[] }
  | { kind: 'not'; item: Filter }
  | { kind: 'compare'; attribute: string; operator: Operator; value: string }
  | { kind: 'range'; attribute: string; from: string; to: string };

/**
 * `at` is a zero-based offset into the source, and error messages add 1 to it. Quoted text has its
 * own kind so that a quoted "AND" or "TO" is not taken for a keyword.
 */
type Token =
  | { kind: 'word'; text: string; at: number }
  | { kind: 'quoted'; text: string; at: number }
  | { kind: 'op'; text: Operator; at: number }
  | { kind: 'open' | 'close'; at: number };

/**
 * Tried in this order, so `>=` and `<=` must stand before `>` and `<`; otherwise `>=5` would be
 * read as `>` followed by `=`.
 */
const OPERATORS: readonly Operator[] = ['!=', '>=', '<=', '=', '>', '<'];

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === '(' || c === ')') {
      tokens.push({ kind: c === '(' ? 'open' : 'close', at: i });
      i++;
    } else if (c === "'" || c === '"') {
      const start = i;
      let text = '';
      i++;
      while (i < source.length && source[i] !== c) {
        // A backslash is dropped and the next character is taken literally, whatever it is:
        // `'a\'b'` gives a'b.
        if (source[i] === '\\' && i + 1 < source.length) i++;
        text += source[i];
        i++;
      }
      if (i >= source.length)
        throw new FilterError(`Unterminated quoted value starting at position ${start + 1}: \`${source}\`.`);
      i++;
      tokens.push({ kind: 'quoted', text, at: start });
    } else {
      const op = OPERATORS.find((o) => source.startsWith(o, i));
      if (op) {
        tokens.push({ kind: 'op', text: op, at: i });
        i += op.length;
        continue;
      }
      // The word loop below stops at `!`, so without this check a lone `!` would yield empty words
      // forever without moving `i`.
      if (c === '!') throw new FilterError(`Unexpected \`!\` at position ${i + 1}: \`${source}\`.`);
      const start = i;
      // Stops at exactly the characters the branches above deal with, so a word has at least one
      // character and `a>=5` needs no spaces: word, operator, word.
      while (i < source.length && !/[\s()'"=!<>]/.test(source[i])) i++;
      tokens.push({ kind: 'word', text: source.slice(start, i), at: start });
    }
  }
  return tokens;
}

/**
 * Keywords match in any letter case, but `word` must be passed in upper case. They are not
 * reserved: in `tags = and` the last word is read as a value.
 */
const keyword = (t: Token | undefined, word: string) => t?.kind === 'word' && t.text.toUpperCase() === word;

/**
 * How deeply parentheses and `NOT`s may nest, as in the search service. The
 * parser and the evaluation recurse once per level, so without a bound a long
 * run of "(" or "NOT" would overflow the stack.
 */
export const MAX_FILTER_DEPTH = 200;

/**
 * Recursive descent, loosest binding first: `or` calls `and`, which calls `not`, which calls
 * `primary`. Each leaves `position` on the first token it did not use. So `a = 1 OR b = 2 AND c =
 * 3` becomes an `or` of the first comparison and an `and` of the other two.
 */
class Parser {
  private position = 0;
  private depth = 0;

  constructor(
    private readonly tokens: Token[],
    private readonly source: string,
  ) {}

  private peek(): Token | undefined {
    return this.tokens[this.position];
  }

  private fail(expected: string): never {
    const t = this.peek();
    const where = t ? `at position ${t.at + 1}` : 'at the end';
    throw new FilterError(`Was expecting ${expected} ${where}: \`${this.source}\`.`);
  }

  parse(): Filter {
    if (this.tokens.length === 0) this.fail('a filter expression');
    const filter = this.or();
    // `or` simply stops at a token it cannot use, so leftovers such as the `)` in `a = 1)` are
    // caught here.
    if (this.peek()) this.fail('`AND`, `OR` or the end of the filter');
    return filter;
  }

  private or(): Filter {
    const items = [this.and()];
    while (keyword(this.peek(), 'OR')) {
      this.position++;
      items.push(this.and());
    }
    // A single item is returned bare, so `or` and `and` nodes hold at least two items.
    return items.length === 1 ? items[0] : { kind: 'or', items };
  }

  private and(): Filter {
    const items = [this.not()];
    while (keyword(this.peek(), 'AND')) {
      this.position++;
      items.push(this.not());
    }
    return items.length === 1 ? items[0] : { kind: 'and', items };
  }

  /** Parses one level further in, refusing to go deeper than the service does. */
  private nested<T>(parse: () => T): T {
    if (this.depth >= MAX_FILTER_DEPTH) {
      throw new FilterError(
        'The filter exceeded the maximum depth limit. Try rewriting the filter so that it contains fewer nested conditions.',
      );
    }
    this.depth++;
    try {
      return parse();
    } finally {
      // Restored on the way out so that only nesting counts, not the number of groups: `(a = 1)
      // AND (b = 2)` never gets past depth 1.
      this.depth--;
    }
  }

  private not(): Filter {
    if (keyword(this.peek(), 'NOT')) {
      this.position++;
      // Recursing into `not` rather than `or` makes NOT bind tighter than AND: `NOT a = 1 AND b =
      // 2` negates only the first comparison.
      return { kind: 'not', item: this.nested(() => this.not()) };
    }
    return this.primary();
  }

  private value(): string {
    const t = this.peek();
    if (t?.kind === 'word' || t?.kind === 'quoted') {
      this.position++;
      return t.text;
    }
    return this.fail('a value');
  }

  private primary(): Filter {
    const t = this.peek();
    if (t?.kind === 'open') {
      this.position++;
      // Starts again at the loosest level, so a group may contain OR. The group leaves no node of
      // its own in the tree.
      const inner = this.nested(() => this.or());
      if (this.peek()?.kind !== 'close') this.fail('a closing parenthesis `)`');
      this.position++;
      return inner;
    }
    if (t?.kind !== 'word' && t?.kind !== 'quoted') return this.fail('an attribute name');
    this.position++;
    const attribute = t.text;
    const next = this.peek();
    if (next?.kind === 'op') {
      this.position++;
      return { kind: 'compare', attribute, operator: next.text, value: this.value() };
    }
    // A second word or quoted text right after the attribute can only begin a range, as in
    // `duration 5 TO 10`.
    if (next?.kind === 'word' || next?.kind === 'quoted') {
      const from = this.value();
      if (!keyword(this.peek(), 'TO')) this.fail('an operation `=`, `!=`, `>=`, `>`, `<=`, `<` or `TO`');
      this.position++;
      return { kind: 'range', attribute, from, to: this.value() };
    }
    return this.fail('an operation `=`, `!=`, `>=`, `>`, `<=`, `<` or `TO`');
  }
}

export function parseExpression(source: string): Filter {
  return new Parser(tokenize(source), source).parse();
}

/**
 * Accepts the forms the search service does: null, one expression, or an array
 * of expressions and arrays of expressions.
 */
export function parseFilter(value: unknown): Filter | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value.trim() ? parseExpression(value) : null;
  if (!Array.isArray(value))
    throw new FilterError(
      'Invalid syntax for the filter parameter: expected a string or an array of strings and arrays of strings.',
    );
  const items: Filter[] = [];
  for (const item of value) {
    if (typeof item === 'string') {
      // Each string is parsed on its own, so an OR inside it stays grouped: `["a = 1 OR b = 2", "c
      // = 3"]` requires `c = 3` in either case. Blank strings are skipped.
      if (item.trim()) items.push(parseExpression(item));
    } else if (Array.isArray(item)) {
      const alternatives: Filter[] = [];
      for (const inner of item) {
        if (typeof inner !== 'string')
          throw new FilterError(
            'Invalid syntax for the filter parameter: an inner array may hold strings only.',
          );
        if (inner.trim()) alternatives.push(parseExpression(inner));
      }
      // An inner array with nothing but blanks is dropped, because an `or` without items would
      // match no story.
      if (alternatives.length)
        items.push(alternatives.length === 1 ? alternatives[0] : { kind: 'or', items: alternatives });
    } else {
      throw new FilterError(
        'Invalid syntax for the filter parameter: expected strings or arrays of strings.',
      );
    }
  }
  if (items.length === 0) return null;
  return items.length === 1 ? items[0] : { kind: 'and', items };
}

/** Every attribute a filter names, to check them against the filterable ones. */
export function attributesOf(filter: Filter, out: Set<string> = new Set()): Set<string> {
  // There is no default branch: a new kind of filter needs a case here, or its attributes would
  // escape the check against the filterable ones.
  switch (filter.kind) {
    case 'and':
    case 'or':
      // The same set is passed down the whole tree, so repeated attributes are collected once,
      // spelled as in the filter.
      filter.items.forEach((f) => attributesOf(f, out));
      break;
    case 'not':
      attributesOf(filter.item, out);
      break;
    case 'compare':
    case 'range':
      out.add(filter.attribute);
      break;
  }
  return out;
}
