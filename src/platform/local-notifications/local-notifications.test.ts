/*
 * Runs the native notification service against a mocked expo-notifications, so no device is
 * needed. The first group inspects the handler call that importing the service has already made.
 * The second queues the system's permission answers, then checks the result and whether a request
 * or the settings page was used.
 */
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { localNotifications, notificationPermission } from './index.native';

// The real module warns about Expo Go as it loads; only these parts are used.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const expo = Notifications as jest.Mocked<typeof Notifications>;

describe('local notifications on Android and iOS', () => {
  it('shows a notification that arrives while the app is open, with its sound and badge', async () => {
    // Set once, when the service is first loaded: expo-notifications' own default shows nothing.
    expect(localNotifications).toBeDefined();
    expect(expo.setNotificationHandler).toHaveBeenCalledTimes(1);
    const handler = expo.setNotificationHandler.mock.calls[0][0];
    const notification = { request: { content: { title: 'Poveste nouă' } } } as Notifications.Notification;
    await expect(handler?.handleNotification(notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});

describe('asking for notification permission', () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  const answer = (status: string, canAskAgain = true) =>
    ({ status, granted: status === 'granted', canAskAgain, expires: 'never' }) as never;

  // Kept inside this group: at the top level it would erase the setNotificationHandler call
  // recorded at import, which the first group counts. Clearing drops recorded calls only, so
  // openSettings keeps its resolved value.
  beforeEach(() => jest.clearAllMocks());

  // After the name come the permission read first, the answer to a request, the result, and
  // whether settings open. In the last row granted and canAskAgain are both false, so ask()
  // returns 'denied' from the status read before the settings opened.
  it.each([
    ['already granted: nothing is asked', answer('granted'), undefined, 'granted', false],
    ['not asked yet: the system asks', answer('undetermined'), answer('granted'), 'granted', false],
    ['refused once, may ask again: the system asks', answer('denied'), answer('denied'), 'denied', false],
    ['refused for good: the app settings open', answer('denied', false), undefined, 'denied', true],
  ])('%s', async (_case, current, requested, expected, opensSettings) => {
    expo.getPermissionsAsync.mockResolvedValueOnce(current);
    // Queued only where a request is expected: clearAllMocks leaves unused one-time answers in
    // place, so a spare one would leak into a later case.
    if (requested) expo.requestPermissionsAsync.mockResolvedValueOnce(requested);
    await expect(notificationPermission.ask()).resolves.toBe(expected);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(requested ? 1 : 0);
    if (requested) {
      expect(expo.requestPermissionsAsync).toHaveBeenCalledWith({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
    }
    expect(openSettings).toHaveBeenCalledTimes(opensSettings ? 1 : 0);
  });
});
