import { defineEnum, type MemberOf } from './enumeration';

/** Which rendition of a cover image. */
export const BannerSizeEnum = defineEnum('BannerSizeEnum', ['large', 'medium', 'small']);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member type shares its enumeration's name, as a TS enum's would
export type BannerSizeEnum = MemberOf<typeof BannerSizeEnum>;
