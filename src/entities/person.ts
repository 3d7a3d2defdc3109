import { JsonObject } from './json-reader';

/** A person's entry inside a stored row: every key is written, absent values as null. */
export interface PersonMap {
  id: number | null;
  name: string | null;
  biography: string | null;
}

/** An author or a narrator of a story. */
export class Person {
  readonly id?: number;
  readonly name?: string;
  readonly biography?: string;

  constructor(fields: { id?: number; name?: string; biography?: string } = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.biography = fields.biography;
  }

  /** One element of a content-server relation list: `{ id, attributes: { name, biography } }`. */
  static fromJson(json: unknown): Person {
    const { id, attributes } = JsonObject.of(json, 'Person').entity();
    return new Person({ id, name: attributes.string('name'), biography: attributes.string('biography') });
  }

  /** Search hits carry people as bare names. */
  static fromName(name: string): Person {
    return new Person({ name });
  }

  static fromMap(map: unknown): Person {
    const node = JsonObject.of(map, 'Person');
    return new Person({
      id: node.integer('id'),
      name: node.string('name'),
      biography: node.string('biography'),
    });
  }

  toMap(): PersonMap {
    return { id: this.id ?? null, name: this.name ?? null, biography: this.biography ?? null };
  }

  equals(other: Person): boolean {
    return this.id === other.id && this.name === other.name && this.biography === other.biography;
  }
}
