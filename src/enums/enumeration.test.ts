/*
 * Runs one shared set of checks over four enumerations, listed in a table with the members each
 * should have, and then tests single cases. The table drives `describe.each`, so a new row gets
 * the same checks without further code. The expected members are written out by hand, so a
 * renamed, reordered or added member fails here.
 */
import { BannerSizeEnum } from './banner-size-enum';
import { BlocStatusEnum } from './bloc-status-enum';
import { defineEnum, type Enumeration } from './enumeration';
import { LanguageEnum } from './language-enum';
import { ViewTypeEnum } from './view-type-enum';

const enumerations: [string, Enumeration<string>, string[]][] = [
  ['BannerSizeEnum', BannerSizeEnum, ['large', 'medium', 'small']],
  ['BlocStatusEnum', BlocStatusEnum, ['loading', 'success', 'failure']],
  ['LanguageEnum', LanguageEnum, ['ro', 'ru']],
  ['ViewTypeEnum', ViewTypeEnum, ['single', 'double']],
];

describe.each(enumerations)('%s', (name, enumeration, members) => {
  it('lists its members in declaration order, each as its bare name', () => {
    expect(enumeration.values).toEqual(members);
    // The members are properties of the object but are not in the `Enumeration<string>` type, so
    // the cast is needed to look them up by a string key.
    expect(members.map((member) => (enumeration as unknown as Record<string, unknown>)[member])).toEqual(
      members,
    );
  });

  it('writes the qualified form as the enumeration name, a dot and the member', () => {
    expect(enumeration.values.map((member) => enumeration.qualified(member))).toEqual(
      members.map((member) => `${name}.${member}`),
    );
  });

  it('reads a bare name in any letter case, and nothing else', () => {
    for (const member of members) {
      expect(enumeration.byName(member)).toBe(member);
      expect(enumeration.byName(member.toUpperCase())).toBe(member);
      expect(enumeration.byName(member[0].toUpperCase() + member.slice(1))).toBe(member);
      expect(enumeration.byName(`${name}.${member}`)).toBeUndefined();
      // Input is lower-cased but not trimmed, so " ro" finds nothing although "RO" gives "ro".
      expect(enumeration.byName(` ${member}`)).toBeUndefined();
    }
    expect(enumeration.byName('')).toBeUndefined();
    expect(enumeration.byName(undefined)).toBeUndefined();
    expect(enumeration.byName(null)).toBeUndefined();
  });
});

it('keeps the members comparable with === and frozen', () => {
  const status: BlocStatusEnum = BlocStatusEnum.byName('SUCCESS') ?? BlocStatusEnum.loading;
  expect(status === BlocStatusEnum.success).toBe(true);
  expect(Object.isFrozen(BlocStatusEnum)).toBe(true);
  expect(Object.isFrozen(BlocStatusEnum.values)).toBe(true);
});

it('refuses a member that would hide one of the shared operations', () => {
  expect(() => defineEnum('BrokenEnum', ['values', 'other'])).toThrow('"values"');
});

it('does not read inherited object keys as members', () => {
  // The lookup goes through a Map, which unlike a plain object does not find names inherited from
  // `Object.prototype`.
  expect(LanguageEnum.byName('constructor')).toBeUndefined();
  expect(LanguageEnum.byName('toString')).toBeUndefined();
});
