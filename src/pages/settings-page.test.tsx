/*
 * Renders the settings page with fake messaging and permission services over the real preferences,
 * and works it as a user would: controls are found by role and name, tapped, and checked for their
 * new state. `openPage` supplies the services and `observeAppState` stands in for the system's
 * foreground events. Reads and writes are asynchronous, so tests wait for a control to reach its
 * state before checking the store, the topics or the colours.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { applyLookChoice, LOOK_PREFERENCE_KEY } from '@/look';
import type { AuthorizationStatus } from '@/platform/messaging/types';
import { preferences } from '@/platform/preferences';
import { expectUsableControls } from '@/testing/accessible-controls';
import { palettes } from '@/theme';

import type { SettingsServices } from './settings-controller';
import { SettingsPage } from './settings-page';

// The page is given its services; the platform's own stay out of the test.
jest.mock('@/platform/messaging', () => ({ messaging: {} }));
// Jest moves these calls above the imports, so the page's modules get the empty objects from the
// start.
jest.mock('@/platform/local-notifications', () => ({ notificationPermission: {} }));

/**
 * `SafeAreaProvider` holds its children back until it knows the insets; initial metrics let the
 * page render at once.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** AppState's listeners, so a test can send the app away and back. */
function observeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  // Puts each listener in the set whatever event it is for, and `remove` takes it out again, so
  // the set's size tells whether the page has cleaned up.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    listeners,
    // Runs inside `act` so that the state changes a listener causes are rendered before the test
    // goes on.
    go: (state: AppStateStatus) =>
      act(async () => {
        listeners.forEach((listener) => listener(state));
        // Gives the promises the listeners start, such as a permission request and a read of the
        // store, a turn to settle while still inside `act`.
        await new Promise((resolve) => setImmediate(resolve));
      }),
  };
}

/**
 * `status` is an object so that a test can change `current` after rendering; each permission
 * request reads it afresh. Topics are logged as `+name` for subscribing and `-name` for
 * unsubscribing.
 */
function openPage(status: { current: AuthorizationStatus }) {
  const topics: string[] = [];
  const services: SettingsServices = {
    messaging: {
      requestPermission: async () => ({ authorizationStatus: status.current }),
      subscribeToTopic: async (topic) => void topics.push(`+${topic}`),
      unsubscribeFromTopic: async (topic) => void topics.push(`-${topic}`),
    },
    permission: { ask: async () => 'denied' },
    preferences,
  };
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SettingsPage services={services} />
    </SafeAreaProvider>,
  );
  return { view, topics };
}

/**
 * Searches again on each call and throws when the switch is missing, which `waitFor` takes as a
 * reason to retry. That covers the time before the stored choices are read, when no switches are
 * drawn.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });

beforeEach(() => AsyncStorage.clear());
// Gives `AppState` its own method back and undoes a look chosen in a test, since the look outlives
// the page.
afterEach(() => {
  jest.restoreAllMocks();
  applyLookChoice('system');
});

describe('SettingsPage', () => {
  it('shows both choices as switches under their headings, on at first start', async () => {
    observeAppState();
    openPage({ current: 'authorized' });
    // With nothing stored, an absent choice counts as on.
    await waitFor(() => expect(toggle('Povești noi')).toBeChecked());
    expect(toggle('Rusă')).toBeChecked();
    expect(screen.getByRole('header', { name: 'Setări' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Notificări' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Limba sonorizării' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Înapoi' })).toBeTruthy();
    expectUsableControls(screen.root);
  });

  it('turns a choice over with a tap on its row, and keeps it', async () => {
    observeAppState();
    const { topics } = openPage({ current: 'authorized' });
    await waitFor(() => expect(toggle('Rusă')).toBeChecked());

    fireEvent.press(toggle('Rusă'));
    await waitFor(() => expect(toggle('Rusă')).not.toBeChecked());
    // No wait is needed for the write: the controller stores a choice before it moves the switch,
    // so an unchecked switch means the value is already kept.
    await expect(preferences.getBool('showRuStories')).resolves.toBe(false);

    fireEvent.press(toggle('Povești noi'));
    await waitFor(() => expect(toggle('Povești noi')).not.toBeChecked());
    await expect(preferences.getBool('showNotifications')).resolves.toBe(false);
    // The whole list is compared: opening the page and turning "Rusă" off must leave the topics
    // alone.
    expect(topics).toEqual(['-new-stories']);
  });

  it('offers the three looks as one radio group, and draws the page in the one chosen at once', async () => {
    observeAppState();
    openPage({ current: 'authorized' });
    const choice = (name: string) => screen.getByRole('radio', { name });
    await waitFor(() => expect(choice('Ca telefonul')).toBeChecked());
    expect(screen.getByRole('header', { name: 'Aspect' })).toBeTruthy();
    // The group is not one element to a phone's screen reader (its rows would merge into it).
    expect(screen.getByLabelText('Aspect')).toHaveProp('accessibilityRole', 'radiogroup');
    // Results come in the order they are drawn, so this also fixes the order of the choices.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Ca telefonul',
      'Luminos',
      'Întunecat',
    ]);
    // Nothing is chosen yet, so the page follows the phone, which is in its light setting here.
    expect(screen.getByTestId('settings-page')).toHaveStyle({ backgroundColor: palettes.light.page });

    fireEvent.press(choice('Întunecat'));
    await waitFor(() => expect(choice('Întunecat')).toBeChecked());
    expect(choice('Ca telefonul')).not.toBeChecked();
    expect(choice('Luminos')).not.toBeChecked();
    // Checked without another wait, because the look is applied before the radio button's new
    // state is published.
    expect(screen.getByTestId('settings-page')).toHaveStyle({ backgroundColor: palettes.dark.page });
    await expect(preferences.getString(LOOK_PREFERENCE_KEY)).resolves.toBe('dark');
    expectUsableControls(screen.root);
  });

  it('checks the permission again each time the app comes back, while the page is open', async () => {
    const app = observeAppState();
    // The cast keeps the full status type; a plain literal would become `string`, which `openPage`
    // does not accept.
    const status = { current: 'authorized' as AuthorizationStatus };
    const { view } = openPage(status);
    await waitFor(() => expect(toggle('Povești noi')).toBeChecked());

    // Turned off in the system settings meanwhile.
    status.current = 'denied';
    await app.go('background');
    await app.go('active');
    await waitFor(() => expect(toggle('Povești noi')).not.toBeChecked());
    expect(screen.getByText('Notificările sunt oprite în setările dispozitivului.')).toBeTruthy();

    view.unmount();
    // A listener left behind would go on calling a page that is gone.
    expect(app.listeners.size).toBe(0);
  });
});
