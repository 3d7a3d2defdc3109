import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { Analytics } from '@/utils/analytics';

/**
 * Reports every route change to analytics as a screen view, named by its path,
 * as the router's navigation observer does on the other platforms of this app.
 */
export function ScreenViewObserver() {
  const pathname = usePathname();
  useEffect(() => {
    if (!pathname) return;
    // A route that only redirects ("/" to the home tab) is gone before the
    // next turn of the event loop and is not a screen the user saw.
    const pending = setTimeout(() => {
      Analytics.analytics?.logScreenView(pathname).catch(() => undefined);
    }, 0);
    return () => clearTimeout(pending);
  }, [pathname]);
  return null;
}
