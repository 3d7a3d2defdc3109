import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { themedStyles } from '@/look';
import { RetryView } from '@/widgets/retry-view';

export const SCREEN_CODE_MISSING = 'Pagina nu s-a putut deschide. Verificați conexiunea la internet.';

type Loader<P> = () => Promise<ComponentType<P>>;

const everyScreen: (() => Promise<unknown>)[] = [];
let preloading: Promise<void> | undefined;

/**
 * A screen whose code comes in its own part of the web bundle: fetched the
 * first time the screen is opened, or before that by `preloadScreens`. The
 * first screen then does not wait for the code of every other page. Phones
 * have the whole bundle at once, and there the screen draws as before.
 *
 * Code that cannot be fetched (the connection dropped before it came) is asked
 * for again the next time, and the screen says so with a button to retry.
 */
export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code now, ahead of its first drawing. */
  preload(): Promise<unknown>;
};

export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  everyScreen.push(fetchCode);

  function LazyScreen(props: P) {
    const styles = useStyles();
    const [, setArrived] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return undefined;
      let live = true;
      fetchCode().then(
        () => live && setArrived((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failed) return <RetryView message={SCREEN_CODE_MISSING} onRetry={() => setFailed(false)} />;
    return <View style={styles.page} />;
  }
  return Object.assign(LazyScreen, { preload: () => fetchCode().catch(() => undefined) });
}

/**
 * Fetches the code of every lazy screen, one after another, so that a screen
 * opened later draws at once, and still does when the connection has gone.
 */
export function preloadScreens(): Promise<void> {
  preloading ??= (async () => {
    for (const fetchCode of everyScreen) await fetchCode().catch(() => undefined);
  })();
  return preloading;
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
}));
