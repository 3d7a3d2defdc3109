/*
 * Checks that both stores' addresses, for the store app and for the web, carry the app's id, and
 * that an unusable id gives `undefined` instead of an address.
 */
import { appStoreAppUrl, appStoreWebUrl, playStoreAppUrl, playStoreWebUrl } from './store-urls';

describe('store pages', () => {
  test('name the app by its ids', () => {
    const ids = { androidPackage: 'ro.zarandel.app', appleAppStoreId: '1234567890' };
    expect(playStoreAppUrl(ids)).toBe('market://details?id=ro.zarandel.app');
    expect(playStoreWebUrl(ids)).toBe('https://play.google.com/store/apps/details?id=ro.zarandel.app');
    expect(appStoreAppUrl(ids)).toBe('itms-apps://apps.apple.com/app/id1234567890?action=write-review');
    expect(appStoreWebUrl(ids)).toBe('https://apps.apple.com/app/id1234567890?action=write-review');
  });

  // The rate button then opens nothing rather than a page that does not exist.
  test.each(['', '  ', 'zarandel', '123abc'])('an App Store id of %j names no page', (appleAppStoreId) => {
    // Blank ids are empty once trimmed, and `123abc` fails because the whole id must be digits.
    // The empty Android package makes both Play addresses `undefined` in each case.
    const ids = { androidPackage: '', appleAppStoreId };
    expect([appStoreAppUrl(ids), appStoreWebUrl(ids), playStoreAppUrl(ids), playStoreWebUrl(ids)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
