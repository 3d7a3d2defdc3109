import { defineEnum, type MemberOf } from './enumeration';

/** Which rendition of a cover image. */
export const BannerSizeEnum = defineEnum('BannerSizeEnum', ['large', 'medium', 'small']);
export type BannerSizeEnum = MemberOf<typeof BannerSizeEnum>;
