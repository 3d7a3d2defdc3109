/*
 * Shows a bar with a reload button while the app worker reports a waiting update, and nothing
 * otherwise. The small functions below connect `appWorker` to `useSyncExternalStore`, which reads
 * the state again whenever the worker calls its listener. The component keeps no state of its own,
 * so pressing the button only calls `applyUpdate`.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, View } from 'react-native';

import { themedStyles, useColors } from '@/look';
import { appWorker } from '@/platform/app-worker';

import { AppText } from './app-text';

export const UPDATE_READY = 'O versiune nouă a aplicației este disponibilă.';
export const RELOAD = 'Reîncarcă';

const waiting = () => appWorker.updateWaiting();
/**
 * Kept outside the component for a stable identity: a new function on each render would make React
 * unsubscribe and subscribe again.
 */
const subscribe = (listener: () => void) => appWorker.subscribe(listener);
/**
 * The snapshot for server rendering and hydration, so that markup starts without the offer.
 */
const never = () => false;

/**
 * The web app's offer of a new version that has been deployed: taken, the page
 * reloads into it at once; left, it comes on the next start.
 */
export function UpdateOffer() {
  const styles = useStyles();
  const c = useColors();
  const ready = useSyncExternalStore(subscribe, waiting, never);
  if (!ready) return null;
  // With `box-none` the full-width layer lets touches beside the bar through to the page, while
  // the button still receives its own.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.offer} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <AppText color={c.page} fontWeight={500} style={styles.text}>
          {UPDATE_READY}
        </AppText>
        <Pressable
          accessibilityRole="button"
          onPress={() => appWorker.applyUpdate()}
          style={({ pressed }) => [styles.reload, pressed && styles.reloadPressed]}
        >
          <AppText color={c.textStrong} fontWeight={700}>
            {RELOAD}
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  layer: { position: 'absolute', left: 16, right: 16, bottom: 140, alignItems: 'center' },
  offer: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 420,
    paddingLeft: 18,
    paddingRight: 8,
    paddingVertical: 8,
    borderRadius: 22,
    backgroundColor: c.textStrong,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: { flexShrink: 1, marginRight: 12 },
  reload: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 18,
    backgroundColor: c.page,
  },
  reloadPressed: { backgroundColor: c.accentWash },
}));
