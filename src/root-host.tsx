import { useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

import { useColors } from '@/look';

/**
 * The platform asks for the root component as soon as the bundle has run, but
 * start-up attaches the app's root view only when its services are up. The host
 * is registered at once and shows an empty page (under the launch screen) until
 * then, in the page colour of the look in force, which start-up has already
 * applied from the kept choice.
 */
let root: ReactElement | null = null;
const listeners = new Set<() => void>();

export function attachRoot(element: ReactElement): void {
  root = element;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function RootHost() {
  const c = useColors();
  const attached = useSyncExternalStore(
    subscribe,
    () => root,
    () => root,
  );
  return attached ?? <View style={{ flex: 1, backgroundColor: c.page }} />;
}
