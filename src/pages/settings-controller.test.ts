/*
 * Runs a real `SettingsController` against a fake phone and the real preferences, then checks the
 * state it publishes, the values left in the store and the log of messaging and permission calls.
 * All but one of the tests start from `opened`, which builds the controller and waits for `load`,
 * so the log already begins with the opening request. Tests then change the fake's answers and
 * call the controller as the page would. The language test also fetches stories and reads the
 * recorded queries. Stored values and the look outlive a controller, so they are reset between
 * tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { applyLookChoice, currentLook, currentLookChoice, LOOK_PREFERENCE_KEY } from '@/look';
import type { NotificationPermission } from '@/platform/local-notifications/types';
import type { AuthorizationStatus } from '@/platform/messaging/types';
import { PlatformError } from '@/platform/platform-error';
import { preferences } from '@/platform/preferences';
import { StoriesService } from '@/services/stories-service';
import { withNodeFetch } from '@/services/testing/node-fetch';
import { withRecordingContentServer } from '@/services/testing/recording-server';

import { SettingsController, type SettingsServices } from './settings-controller';

withNodeFetch();
const server = withRecordingContentServer();

/** The messaging service and the system's permission, as a phone would answer them. */
function phone(status: AuthorizationStatus | Error = 'authorized') {
  // Entries are in call order, and many tests compare the whole list, so one extra permission
  // request or subscription fails them.
  const calls: string[] = [];
  // Both answers are read at the moment of a call: a test can open the page with one status,
  // change `system.status`, and the next request gets the new one. Without the cast `askAnswer`
  // would widen to `string`, which `ask` may not return.
  const system = { status, askAnswer: 'denied' as NotificationPermission };
  const services: SettingsServices = {
    messaging: {
      requestPermission: async () => {
        calls.push('request permission');
        // Thrown inside an async function, the error reaches the controller as a rejected promise.
        // The call is logged before it, so a failed request still counts in `calls`.
        if (system.status instanceof Error) throw system.status;
        return { authorizationStatus: system.status };
      },
      subscribeToTopic: async (topic) => void calls.push(`subscribe ${topic}`),
      unsubscribeFromTopic: async (topic) => void calls.push(`unsubscribe ${topic}`),
    },
    permission: {
      ask: async () => {
        calls.push('ask permission');
        return system.askAnswer;
      },
    },
    preferences,
  };
  return { services, calls, system };
}

/**
 * Resolves once the permission request has been answered or has failed, as `load` waits for it
 * last. With no status given, `undefined` is passed on and `phone` uses its default, 'authorized'.
 */
async function opened(status?: AuthorizationStatus | Error) {
  const device = phone(status);
  const controller = new SettingsController(device.services);
  await controller.load();
  return { ...device, controller };
}

/** Lets the subscriptions that are started and not waited for run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Asks the store and not the controller, because the switch and the stored choice can differ:
 * denied by the system, the switch is off while the stored value is true.
 */
const stored = (key: string) => preferences.getBool(key);

// The preferences are the real ones, so a choice stored by one test would otherwise be read by the
// next one's `load`.
beforeEach(() => AsyncStorage.clear());

describe('the settings page when it opens', () => {
  // Columns: case, the system's answer, what was stored before, then the expected notification and
  // Russian switches. An absent choice counts as on, and only 'denied' overrules it:
  // 'notDetermined' and a failed request both leave the notification switch at the stored choice.
  it.each<[string, AuthorizationStatus | Error, Record<string, boolean> | undefined, boolean, boolean]>([
    ['nothing stored, permission granted', 'authorized', undefined, true, true],
    ['nothing stored, permission not asked yet', 'notDetermined', undefined, true, true],
    ['nothing stored, permission denied', 'denied', undefined, false, true],
    [
      'both turned off before',
      'authorized',
      { showNotifications: false, showRuStories: false },
      false,
      false,
    ],
    ['notifications on but denied since', 'denied', { showNotifications: true }, false, true],
    ['a failing permission request', new Error('no answer'), { showRuStories: false }, true, false],
  ])('%s', async (_case, status, before, notifications, russian) => {
    // Stored before the controller opens, since `load` reads the flags once.
    for (const [key, value] of Object.entries(before ?? {})) await preferences.setBool(key, value);
    const { controller, calls } = await opened(status);
    expect(controller.state).toMatchObject({
      loaded: true,
      notificationsEnabled: notifications,
      showRuStories: russian,
    });
    // Opening reads; it never subscribes or unsubscribes.
    expect(calls).toEqual(['request permission']);
  });

  it('shows the stored choices while the system prompt is still open', async () => {
    const device = phone();
    let answer: (value: { authorizationStatus: AuthorizationStatus }) => void = () => undefined;
    // The controller looks the method up on this same object when it calls it, so replacing it
    // before `load` is enough. The promise's executor runs during that call, which puts the real
    // resolver in `answer` before the test uses it.
    device.services.messaging.requestPermission = () => new Promise((resolve) => (answer = resolve));
    const controller = new SettingsController(device.services);
    // Not awaited here: `load` cannot finish until `answer` is called, so waiting at this point
    // would hang the test.
    const loading = controller.load();
    await settle();
    expect(controller.state).toMatchObject({ loaded: true, notificationsEnabled: true });

    answer({ authorizationStatus: 'denied' });
    // `load` ends after the permission's handler has run, so the denial is already in the state
    // when it is checked.
    await loading;
    expect(controller.state).toMatchObject({ notificationsEnabled: false, permissionDenied: true });
  });
});

describe('"Povești noi"', () => {
  it('turned off: stores false and unsubscribes from new stories', async () => {
    const { controller, calls } = await opened();
    await controller.changeNotifications(false);
    await settle();
    expect(controller.state.notificationsEnabled).toBe(false);
    await expect(stored('showNotifications')).resolves.toBe(false);
    expect(calls).toContain('unsubscribe new-stories');
  });

  it('turned on with permission: stores true and subscribes', async () => {
    // Starts from a stored false, so that both the switch and the stored value have to change for
    // the test to pass.
    await preferences.setBool('showNotifications', false);
    const { controller, calls } = await opened();
    await controller.changeNotifications(true);
    await settle();
    expect(controller.state.notificationsEnabled).toBe(true);
    await expect(stored('showNotifications')).resolves.toBe(true);
    // A single request: the answer from opening is still held, so turning the switch on does not
    // ask the system again.
    expect(calls).toEqual(['request permission', 'subscribe new-stories']);
  });

  it('turned on while denied: stores true, sends the user to the system, leaves the switch off', async () => {
    const { controller, calls, system } = await opened('denied');
    await controller.changeNotifications(true);
    await settle();
    expect(controller.state.notificationsEnabled).toBe(false);
    // The wish is stored before the permission is looked at. That stored true is what lets
    // `resumed` turn the switch on further down.
    await expect(stored('showNotifications')).resolves.toBe(true);
    expect(calls).toEqual(['request permission', 'ask permission']);

    // Allowed in the system settings, then back in the app.
    system.status = 'authorized';
    // The earlier request has completed, so this one really asks again, gets 'authorized', finds
    // the stored choice on and subscribes. `slice(2)` drops the two calls already checked.
    await controller.resumed();
    await settle();
    expect(controller.state).toMatchObject({ notificationsEnabled: true, permissionDenied: false });
    expect(calls.slice(2)).toEqual(['request permission', 'subscribe new-stories']);
  });

  it('turned on while denied and allowed in the prompt that follows: on and subscribed at once', async () => {
    const { controller, calls, system } = await opened('denied');
    system.askAnswer = 'granted';
    // Changed after opening, so the controller still holds 'denied' and goes to the prompt. A
    // granted prompt leads into `resumed`, whose new request must find the permission allowed;
    // that is the third entry in the list.
    system.status = 'authorized';
    await controller.changeNotifications(true);
    await settle();
    expect(controller.state.notificationsEnabled).toBe(true);
    expect(calls).toEqual([
      'request permission',
      'ask permission',
      'request permission',
      'subscribe new-stories',
    ]);
  });

  it('turned on after the opening request failed: asks again before deciding', async () => {
    await preferences.setBool('showNotifications', false);
    const { controller, calls, system } = await opened(new Error('no answer'));
    // The failed request left no answer, so turning the switch on makes a second one. It now gets
    // 'denied', which leads to the prompt, and the prompt's default answer keeps the switch off.
    system.status = 'denied';
    await controller.changeNotifications(true);
    expect(controller.state.notificationsEnabled).toBe(false);
    expect(calls).toEqual(['request permission', 'request permission', 'ask permission']);
  });

  it('keeps its place when the choice cannot be stored', async () => {
    const { controller, calls } = await opened();
    // Only the next write is refused. The controller gives up before touching the state or the
    // topic, so the log holds nothing beyond the opening request.
    jest
      .spyOn(preferences, 'setBool')
      .mockRejectedValueOnce(new PlatformError('preferences-write', 'disk full'));
    await controller.changeNotifications(false);
    await settle();
    expect(controller.state.notificationsEnabled).toBe(true);
    expect(calls).toEqual(['request permission']);
  });
});

describe('back in the foreground', () => {
  // The stored choice wins over a granted permission: a parent who turned
  // notifications off is not subscribed again by coming back to the app.
  it.each<[string, boolean | undefined, AuthorizationStatus, boolean, boolean]>([
    ['choice never made, granted: on, subscribed', undefined, 'authorized', true, true],
    ['choice on, granted: on, subscribed', true, 'authorized', true, true],
    ['choice off, granted: stays off, not subscribed', false, 'authorized', false, false],
    ['choice on, denied since: off', true, 'denied', false, false],
    ['choice off, denied: off', false, 'denied', false, false],
  ])('%s', async (_case, choice, status, switchOn, subscribes) => {
    // An undefined choice is left unwritten, to test a missing key rather than a stored value.
    if (choice !== undefined) await preferences.setBool('showNotifications', choice);
    const { controller, calls, system } = await opened('authorized');
    system.status = status;
    await controller.resumed();
    await settle();
    expect(controller.state.notificationsEnabled).toBe(switchOn);
    expect(calls.includes('subscribe new-stories')).toBe(subscribes);
    // Coming back must not write the choice, even when the switch moves: with true stored and
    // 'denied' answered, the switch goes off and true stays. A choice not made stays undefined.
    await expect(stored('showNotifications')).resolves.toBe(choice);
  });

  it('does nothing once the page is gone', async () => {
    const { controller, calls, system } = await opened('authorized');
    const states: unknown[] = [];
    controller.subscribe((state) => states.push(state));
    controller.dispose();
    // A denial would change the state of a live controller, so the empty `states` shows that
    // nothing is published after `dispose`. The permission request itself is still made.
    system.status = 'denied';
    await controller.resumed();
    expect(states).toEqual([]);
    expect(calls).not.toContain('subscribe new-stories');
  });
});

describe('"Rusă"', () => {
  it('turned off: story lists fetched afterwards leave Russian stories out, until turned on again', async () => {
    const { controller } = await opened();
    // One instance makes both fetches, so the second must follow the changed choice without a new
    // service.
    const stories = new StoriesService();

    await controller.changeShowRuStories(false);
    expect(controller.state.showRuStories).toBe(false);
    await stories.getStoriesByFilter('filters[category]=basme', 0);

    await controller.changeShowRuStories(true);
    await stories.getStoriesByFilter('filters[category]=basme', 0);

    // Parsing the raw query makes the check independent of how the brackets are encoded. `get`
    // gives null for a missing parameter, so `['ru', null]` means the filter was sent first and
    // left out afterwards.
    const languageFilter = server.requests.map((request) =>
      new URLSearchParams(request.rawQuery).get('filters[language][$ne]'),
    );
    expect(languageFilter).toEqual(['ru', null]);
  });
});

describe('"Aspect"', () => {
  // The look belongs to the app and not to the controller, so a dark choice would carry over into
  // the next test.
  afterEach(() => applyLookChoice('system'));

  it('opens on the choice in force, which start-up took from the preferences', async () => {
    // Applied before the controller is built, because the controller takes the look in force at
    // construction and `load` does not read it again.
    applyLookChoice('dark');
    const { controller } = await opened();
    expect(controller.state.look).toBe('dark');
  });

  it('keeps each choice and draws the app in it at once', async () => {
    const { controller } = await opened();
    const looks: string[] = [];
    // Records the look in force at the moment listeners are told. It must be applied before the
    // state is published; the other way round, the first entry would be 'dark: light'.
    controller.subscribe((state) => looks.push(`${state.look}: ${currentLook()}`));

    await controller.changeLook('dark');
    await expect(preferences.getString(LOOK_PREFERENCE_KEY)).resolves.toBe('dark');
    await controller.changeLook('light');
    await expect(preferences.getString(LOOK_PREFERENCE_KEY)).resolves.toBe('light');
    // Back to following the phone, which is in its light setting here.
    await controller.changeLook('system');
    await expect(preferences.getString(LOOK_PREFERENCE_KEY)).resolves.toBe('system');

    expect(looks).toEqual(['dark: dark', 'light: light', 'system: light']);
  });

  it('changes nothing when the choice cannot be kept', async () => {
    const { controller } = await opened();
    jest
      .spyOn(preferences, 'setString')
      .mockRejectedValueOnce(new PlatformError('preferences-write', 'disk full'));
    await controller.changeLook('dark');
    // The write comes first, so a refusal leaves the state, the look in force and the store as
    // they were.
    expect(controller.state.look).toBe('system');
    expect(currentLookChoice()).toBe('system');
    await expect(preferences.getString(LOOK_PREFERENCE_KEY)).resolves.toBeUndefined();
  });
});
