import { defineEnum, type MemberOf } from './enumeration';

/** Narration language of a story: Romanian or Russian. */
export const LanguageEnum = defineEnum('LanguageEnum', ['ro', 'ru']);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member type shares its enumeration's name, as a TS enum's would
export type LanguageEnum = MemberOf<typeof LanguageEnum>;
