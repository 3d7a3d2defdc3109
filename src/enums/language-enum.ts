import { defineEnum, type MemberOf } from './enumeration';

/** Narration language of a story: Romanian or Russian. */
export const LanguageEnum = defineEnum('LanguageEnum', ['ro', 'ru']);
export type LanguageEnum = MemberOf<typeof LanguageEnum>;
