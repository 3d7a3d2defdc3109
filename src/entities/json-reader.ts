import { DecodeError } from './decode-error';

/**
 * A value inside a JSON document, with the key path that leads to it. Decoders hand
 * these to one another so that an error deep inside a story still names the full path
 * from the document the caller passed in.
 */
export class JsonValue {
  constructor(
    readonly value: unknown,
    readonly path: string,
    /** The record whose decode was asked for, named in error messages. */
    readonly record: string,
  ) {}

  fail(expected: string): never {
    throw new DecodeError(this.record, this.path, expected, this.value);
  }

  string(): string {
    return typeof this.value === 'string' ? this.value : this.fail('a text');
  }

  object(): JsonObject {
    return isPlainObject(this.value)
      ? new JsonObject(this.value, this.path, this.record)
      : this.fail('an object');
  }
}

/**
 * Typed access to the keys of one JSON object. A key whose value is null counts as
 * absent, as the content server sends null for every empty field and relation.
 */
export class JsonObject {
  constructor(
    private readonly fields: Readonly<Record<string, unknown>>,
    readonly path: string,
    readonly record: string,
  ) {}

  /**
   * Starts a decode: `input` is either raw JSON (the root, "$") or a value handed over
   * by an outer decoder, whose path is kept.
   */
  static of(input: unknown, record: string): JsonObject {
    if (input instanceof JsonObject) return input;
    if (input instanceof JsonValue) return input.object();
    return new JsonValue(input, '$', record).object();
  }

  /** Parses JSON text stored under `key` (a row column); missing or broken text fails the decode. */
  static parsedFrom(row: JsonObject, key: string): JsonValue {
    const text = row.requiredString(key);
    try {
      return new JsonValue(JSON.parse(text) as unknown, row.pathOf(key), row.record);
    } catch {
      throw new DecodeError(row.record, row.pathOf(key), 'JSON text', text);
    }
  }

  pathOf(key: string): string {
    return /^[A-Za-z_$][\w$]*$/.test(key) ? `${this.path}.${key}` : `${this.path}[${JSON.stringify(key)}]`;
  }

  /** Every key of the object, in document order. */
  keys(): string[] {
    return Object.keys(this.fields);
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  at(key: string): JsonValue {
    return new JsonValue(this.raw(key), this.pathOf(key), this.record);
  }

  string(key: string): string | undefined {
    return this.has(key) ? this.at(key).string() : undefined;
  }

  requiredString(key: string): string {
    return this.at(key).string();
  }

  integer(key: string): number | undefined {
    if (!this.has(key)) return undefined;
    const value = this.raw(key);
    // Safe integers only: anything larger has already lost digits in JSON.parse.
    return typeof value === 'number' && Number.isSafeInteger(value)
      ? value
      : this.at(key).fail('a whole number');
  }

  boolean(key: string): boolean | undefined {
    if (!this.has(key)) return undefined;
    const value = this.raw(key);
    return typeof value === 'boolean' ? value : this.at(key).fail('true or false');
  }

  requiredBoolean(key: string): boolean {
    return this.boolean(key) ?? this.at(key).fail('true or false');
  }

  object(key: string): JsonObject | undefined {
    return this.has(key) ? this.at(key).object() : undefined;
  }

  /**
   * One entry of the content server, in either of its formats: Strapi 4's
   * `{ id, attributes: {...} }`, keyed by its id, or Strapi 5's flat `{ id, documentId, ... }`,
   * keyed by its documentId (its numeric id changes with every publish). An object
   * without an "id" is read at its own level. An "id" with neither "attributes" nor a
   * "documentId" is a format this app does not know, and fails rather than pass as an
   * empty entry.
   */
  entity(): { id: number | undefined; key: string | undefined; attributes: JsonObject } {
    if (this.has('attributes')) {
      const id = this.integer('id');
      return {
        id,
        key: id === undefined ? undefined : String(id),
        attributes: this.requiredObject('attributes'),
      };
    }
    if (this.has('documentId')) {
      return { id: this.integer('id'), key: this.requiredString('documentId'), attributes: this };
    }
    if (this.has('id')) {
      return new JsonValue(this.fields, this.path, this.record).fail(
        'an entry with "attributes" (Strapi 4) or a "documentId" (Strapi 5)',
      );
    }
    return { id: undefined, key: undefined, attributes: this };
  }

  /**
   * A relation to one entry: Strapi 4 wraps it as `{ data: {...} }` and sends
   * `{ data: null }` for none (a media file never uploaded, a story that is a draft);
   * Strapi 5 sends the entry itself, or null. Undefined when there is none.
   */
  relation(key: string): JsonObject | undefined {
    const node = this.object(key);
    if (node === undefined || !Object.prototype.hasOwnProperty.call(node.fields, 'data')) return node;
    return node.object('data');
  }

  /** A relation to many entries: Strapi 4's `{ data: [...] }` or Strapi 5's list; none when absent. */
  relationList(key: string): JsonValue[] {
    if (!this.has(key)) return [];
    const node = this.at(key);
    if (Array.isArray(node.value)) return JsonObject.elementsOf(node);
    return node.object().list('data') ?? [];
  }

  /** Steps into a "data" wrapper when there is one. */
  unwrapData(): JsonObject {
    return this.object('data') ?? this;
  }

  requiredObject(key: string): JsonObject {
    return this.at(key).object();
  }

  /** The elements of the list under `key`, each with its own path; undefined when absent. */
  list(key: string): JsonValue[] | undefined {
    if (!this.has(key)) return undefined;
    return JsonObject.elementsOf(this.at(key));
  }

  static elementsOf(list: JsonValue): JsonValue[] {
    const { value } = list;
    if (!Array.isArray(value)) return list.fail('a list');
    return value.map(
      (element: unknown, index) => new JsonValue(element, `${list.path}[${index}]`, list.record),
    );
  }

  private raw(key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.fields, key)) return undefined;
    const value = this.fields[key];
    return value === null ? undefined : value;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
