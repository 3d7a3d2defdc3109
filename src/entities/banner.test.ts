/*
 * Checks which address a Banner shows and how its stored map is read and written.
 */
import { BannerSizeEnum } from '@/enums/banner-size-enum';

import { Banner } from './banner';

// Unlike Audio, only an absent local path falls back to the url: `??` keeps the empty string.
it.each<[string, string | undefined, string]>([
  ['the remote url without a download', undefined, 'https://x/b.jpg'],
  ['the local path, even when empty', '', ''],
  ['the local path once downloaded', '/docs/12/b.jpg', '/docs/12/b.jpg'],
])('getUrl shows %s', (_case, localUrl, expected) => {
  expect(
    new Banner({
      isSquare: true,
      url: 'https://x/b.jpg',
      bannerSizeEnum: BannerSizeEnum.small,
      localUrl,
    }).getUrl(),
  ).toBe(expected);
});

it('reads its size from the row by name in any letter case', () => {
  const banner = Banner.fromMap({
    isSquare: true,
    url: 'https://x/b.jpg',
    localUrl: null,
    bannerSizeEnum: 'Medium',
  });
  // The null localUrl reads as undefined, then toMap writes null again; "Medium" comes back as
  // "medium".
  expect(banner).toEqual(
    new Banner({ isSquare: true, url: 'https://x/b.jpg', bannerSizeEnum: BannerSizeEnum.medium }),
  );
  expect(banner.toMap()).toEqual({
    isSquare: true,
    url: 'https://x/b.jpg',
    localUrl: null,
    bannerSizeEnum: 'medium',
  });
});
