/**
 * Thrown by every decoder of the content model when a value under a key it reads has
 * the wrong type. The whole decode fails, so callers never see half a story.
 */
export class DecodeError extends Error {
  /** The key path of the offending value, from the decoded value's root: "$.data.attributes.duration". */
  readonly path: string;

  constructor(record: string, path: string, expected: string, found: unknown) {
    super(`Cannot decode ${record}: ${path} should be ${expected}, found ${describe(found)}`);
    this.name = 'DecodeError';
    this.path = path;
    // Keeps `instanceof` working where the compiled class does not extend Error natively.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  return `${typeof value} ${String(value)}`;
}
