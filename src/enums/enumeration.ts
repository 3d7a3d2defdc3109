/**
 * The app's enumerations are plain string members (`LanguageEnum.ro === 'ro'`), so they
 * compare with `===`, serialise as their bare name and need no mapping at the JSON,
 * row and query boundaries. The object built here carries the few operations every
 * enumeration shares; its members sit beside them as properties.
 */
export interface Enumeration<M extends string> {
  /** The enumeration's own name, the first half of the qualified text form. */
  readonly enumName: string;
  /** Every member, in declaration order. */
  readonly values: readonly M[];
  /** "BlocStatusEnum.loading": the form used in the text of states. */
  qualified(member: M): string;
  /** Reads a bare member name ignoring case; anything else reads as absent. */
  byName(text: string | null | undefined): M | undefined;
}

export type EnumObject<M extends string> = Enumeration<M> & { readonly [K in M]: K };

/** The member type of an enumeration object: `type LanguageEnum = MemberOf<typeof LanguageEnum>`. */
export type MemberOf<E> = E extends Enumeration<infer M> ? M : never;

const reserved: readonly string[] = ['enumName', 'values', 'qualified', 'byName'];

export function defineEnum<const M extends string>(enumName: string, members: readonly M[]): EnumObject<M> {
  const clash = members.find((member) => reserved.includes(member));
  if (clash !== undefined) throw new Error(`${enumName}: "${clash}" cannot be a member name`);

  const values = Object.freeze([...members]);
  const lowerCased = new Map(values.map((member) => [member.toLowerCase(), member] as const));
  const memberProperties = Object.fromEntries(values.map((member) => [member, member])) as {
    readonly [K in M]: K;
  };

  const operations: Enumeration<M> = {
    enumName,
    values,
    qualified: (member) => `${enumName}.${member}`,
    byName: (text) => (typeof text === 'string' ? lowerCased.get(text.toLowerCase()) : undefined),
  };
  // The reserved-name check above is what keeps members and operations apart.
  return Object.freeze({ ...memberProperties, ...operations }) as EnumObject<M>;
}
