/*
 * Draws the settings screen from the snapshots a SettingsController publishes, and sends each tap
 * back to that controller. An effect owns the controller: it subscribes the page, asks for the
 * load a frame later, passes on each return to the foreground and disposes of it at the end. Until
 * a snapshot says it is loaded, placeholders stand where the rows will be. A row shows the value
 * in the snapshot rather than the tap itself, so a switch moves only when the controller publishes
 * a new value.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, View, type AppStateStatus } from 'react-native';

import { getOnestTextStyle } from '@/global-text-style';
import { LOOK_CHOICE_LABELS, LOOK_CHOICES, themedStyles } from '@/look';
import { notificationPermission } from '@/platform/local-notifications';
import { messaging } from '@/platform/messaging';
import { preferences } from '@/platform/preferences';
import { AppBarWidget } from '@/widgets/app-bar-widget';
import { SectionHeading } from '@/widgets/app-text';
import { DividerWidget } from '@/widgets/divider-widget';

import { SettingsChoiceRow } from './settings-choice-row';
import { SettingsController, type SettingsServices, type SettingsState } from './settings-controller';
import { SettingsSwitchRow } from './settings-switch-row';

/**
 * Kept outside the component so that its identity never changes: the page's effect depends on
 * `services`, and an object built during render would bring a new controller each time.
 */
const defaultServices: SettingsServices = { messaging, permission: notificationPermission, preferences };

/**
 * Calls `listener` each time the app comes back to the foreground. (React
 * Native's AppState follows the page's `visibilitychange` on the web.)
 */
export function onAppResumed(listener: () => void): () => void {
  // Seeded with the present state, so a listener added while the app is active does not fire on a
  // repeated 'active'. Going background, inactive, active calls it once, on the last step.
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasAway = last !== 'active';
    last = next;
    if (next === 'active' && wasAway) listener();
  });
  return () => subscription?.remove();
}

/** The parent's choices: push messages about new stories, stories narrated in Russian, and the app's look. */
export function SettingsPage({ services = defaultServices }: { services?: SettingsServices }) {
  // Row handlers read this ref at the moment of the tap, so they reach the controller of the
  // latest effect run. Before the effect has run it is undefined, and a tap does nothing.
  const controller = useRef<SettingsController | undefined>(undefined);
  const [state, setState] = useState<SettingsState | undefined>(undefined);
  const styles = useStyles();

  // Subscribing comes before loading, so the loaded snapshot cannot be missed. The clean-up uses
  // `own`, not the ref, and so disposes of exactly the controller this run made.
  useEffect(() => {
    const own = new SettingsController(services);
    controller.current = own;
    const stopState = own.subscribe(setState);
    const frame = requestAnimationFrame(() => void own.load());
    const stopObserving = onAppResumed(() => void own.resumed());
    return () => {
      // A page closed before its first frame never starts loading. The frame and the foreground
      // listener go before `dispose`, so neither can call a disposed controller.
      cancelAnimationFrame(frame);
      stopObserving();
      stopState();
      own.dispose();
    };
  }, [services]);

  // The comparison turns a missing state into false, and lets TypeScript treat `state` as defined
  // wherever `loaded` is true.
  const loaded = state?.loaded === true;
  return (
    <View style={styles.page} testID="settings-page">
      <AppBarWidget title="Setări" showBackButton />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <SectionHeading style={[styles.heading, styles.firstHeading]}>Notificări</SectionHeading>
        <View style={styles.firstRow}>
          {loaded ? (
            <SettingsSwitchRow
              title="Povești noi"
              value={state.notificationsEnabled}
              onChanged={(value) => void controller.current?.changeNotifications(value)}
              hint={
                state.permissionDenied ? 'Notificările sunt oprite în setările dispozitivului.' : undefined
              }
            />
          ) : (
            <View style={styles.rowPlaceholder} />
          )}
        </View>
        <DividerWidget indent={16} endIndent={16} />
        <SectionHeading style={[styles.heading, styles.secondHeading]}>Limba sonorizării</SectionHeading>
        <View style={styles.lastRow}>
          {loaded ? (
            <SettingsSwitchRow
              title="Rusă"
              value={state.showRuStories}
              onChanged={(value) => void controller.current?.changeShowRuStories(value)}
            />
          ) : (
            <View style={styles.rowPlaceholder} />
          )}
        </View>
        <DividerWidget indent={16} endIndent={16} />
        <SectionHeading style={[styles.heading, styles.secondHeading]}>Aspect</SectionHeading>
        <View accessibilityRole="radiogroup" accessibilityLabel="Aspect" style={styles.choices}>
          {LOOK_CHOICES.map((choice) =>
            loaded ? (
              <SettingsChoiceRow
                key={choice}
                title={LOOK_CHOICE_LABELS[choice]}
                checked={state.look === choice}
                onPress={() => void controller.current?.changeLook(choice)}
              />
            ) : (
              <View key={choice} style={styles.rowPlaceholder} />
            ),
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `rowPlaceholder` has the same minimum height, 56, as the real rows, so the content below stays
 * put when a row of that height replaces it.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  content: { paddingBottom: 24 },
  heading: {
    ...getOnestTextStyle({ fontSize: 16, fontWeight: 500, color: c.black }),
    marginHorizontal: 16,
  },
  firstHeading: { marginTop: 35 },
  secondHeading: { marginTop: 16 },
  firstRow: { marginTop: 5, marginBottom: 20 },
  lastRow: { marginBottom: 20 },
  choices: { marginTop: 5 },
  rowPlaceholder: { minHeight: 56 },
}));
