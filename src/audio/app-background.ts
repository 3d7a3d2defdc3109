import { AppState } from 'react-native';

import { Observable } from '@/utils/rx';

/** Each time the app leaves the screen (another app, the lock screen, a hidden browser tab). */
export function appBackgroundEvents(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') subscriber.next();
    });
    return () => subscription.remove();
  });
}
