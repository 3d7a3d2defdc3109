import type { StoreIds } from './types';

/** Google Play's web page of the app. */
export function playStoreWebUrl(ids: StoreIds): string | undefined {
  const id = ids.androidPackage.trim();
  return id ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}` : undefined;
}

/** The Play Store app's own address, which skips the browser. */
export function playStoreAppUrl(ids: StoreIds): string | undefined {
  const id = ids.androidPackage.trim();
  return id ? `market://details?id=${encodeURIComponent(id)}` : undefined;
}

/** The App Store page, opened on its review sheet; only a numeric id names an app there. */
export function appStoreWebUrl(ids: StoreIds): string | undefined {
  const id = ids.appleAppStoreId.trim();
  return /^\d+$/.test(id) ? `https://apps.apple.com/app/id${id}?action=write-review` : undefined;
}

export function appStoreAppUrl(ids: StoreIds): string | undefined {
  const id = ids.appleAppStoreId.trim();
  return /^\d+$/.test(id) ? `itms-apps://apps.apple.com/app/id${id}?action=write-review` : undefined;
}
