/*
 * Runs `showNotifications` against a messaging fake that records topics and holds the message
 * listeners, so a test can play the server by calling `deliver`. `start` sets the stored
 * preference, wires the fake in and collects in `shown` what would be put on screen. The tests
 * then check the subscription, the foreground messages, the stopping and the ids. The preference
 * store and the id counter outlive a single test, so nothing here relies on exact generated ids.
 */
import { HIGH_IMPORTANCE_CHANNEL } from '@/main';
import type { LocalNotification } from '@/platform/local-notifications/types';
import type { MessagingContract, PushMessage } from '@/platform/messaging/types';
import { preferences } from '@/platform/preferences';

import { showNotifications, SHOW_NOTIFICATIONS } from './show-notifications';

function fakeMessaging() {
  const topics: string[] = [];
  const listeners: ((m: PushMessage) => void)[] = [];
  let opened = 0;
  const messaging: MessagingContract = {
    setBackgroundMessageHandler: () => undefined,
    setForegroundPresentationOptions: async () => undefined,
    requestPermission: async () => ({ authorizationStatus: 'authorized' }),
    subscribeToTopic: async (t) => void topics.push(t),
    unsubscribeFromTopic: async () => undefined,
    onMessage: (l) => {
      listeners.push(l);
      return () => listeners.splice(listeners.indexOf(l), 1);
    },
    onNotificationOpenedApp: () => {
      opened++;
      return () => undefined;
    },
  };
  return {
    messaging,
    topics,
    deliver: (m: PushMessage) => listeners.forEach((l) => l(m)),
    opened: () => opened,
  };
}

/**
 * Clears the stored preference first, as a value left by an earlier test would otherwise decide
 * the subscription; leaving the argument out therefore means "never set", which counts as on.
 */
async function start(showPreference?: boolean) {
  await preferences.remove(SHOW_NOTIFICATIONS);
  if (showPreference !== undefined) await preferences.setBool(SHOW_NOTIFICATIONS, showPreference);
  const fake = fakeMessaging();
  const shown: LocalNotification[] = [];
  const stop = await showNotifications({
    messaging: fake.messaging,
    localNotifications: { android: () => undefined, show: async (n) => void shown.push(n) },
    preferences,
    channel: HIGH_IMPORTANCE_CHANNEL,
  });
  return { ...fake, shown, stop };
}

const androidMessage = (title: string, body: string): PushMessage => ({
  notification: { title, body, android: { channelId: 'high_importance_channel' } },
});

describe('push messages', () => {
  it.each([
    ['never set', undefined, ['new-stories']],
    ['on', true, ['new-stories']],
    ['off', false, []],
  ])('with notifications %s subscribes to %j', async (_label, preference, topics) => {
    // The topic can be checked right away: the subscription is not awaited, but the fake records
    // it during the call itself, before `showNotifications` resolves.
    const run = await start(preference);
    expect(run.topics).toEqual(topics);
    // Counts listeners registered for opened notifications, not taps; the one is there even with
    // the preference off.
    expect(run.opened()).toBe(1);
    run.stop();
  });

  it('shows each foreground message with a notification part, whatever the preference', async () => {
    const run = await start(false);
    run.deliver(androidMessage('Poveste nouă', 'Capra cu trei iezi'));
    run.deliver(androidMessage('Încă una', 'Punguța cu doi bani'));
    // This message has no notification part and the next has no `android` part, so both are
    // dropped and four deliveries give two notifications.
    run.deliver({ data: { story: '7' } });
    run.deliver({ notification: { title: 'iOS', body: 'shown by the system' } });
    await Promise.resolve();

    expect(run.shown).toEqual([
      expect.objectContaining({
        title: 'Poveste nouă',
        body: 'Capra cu trei iezi',
        smallIcon: 'notification_icon',
      }),
      expect.objectContaining({ title: 'Încă una', body: 'Punguța cu doi bani' }),
    ]);
    expect(run.shown[0].channel).toEqual({
      id: 'high_importance_channel',
      name: 'Notifications',
      description: 'This channel is used for notifications.',
    });
    // Neither message has an id, so each gets a generated one; the rising counter at its end keeps
    // them apart even within the same millisecond.
    expect(run.shown[0].id).not.toBe(run.shown[1].id);
    run.stop();
  });

  it('stops listening when the root view goes', async () => {
    const run = await start();
    run.stop();
    run.deliver(androidMessage('a', 'b'));
    await Promise.resolve();
    expect(run.shown).toEqual([]);
  });

  it.each([
    ['without message ids', [undefined, undefined]],
    ['with their own message ids', ['0:1767340000000001%ab12', '0:1767340000000002%ab12']],
  ])('two messages with the same texts, %s, give two notifications', async (_label, messageIds) => {
    const run = await start();
    for (const messageId of messageIds)
      run.deliver({ ...androidMessage('Poveste nouă', 'Ascultă!'), messageId });
    await Promise.resolve();

    expect(run.shown).toHaveLength(2);
    expect(new Set(run.shown.map((n) => n.id)).size).toBe(2);
    // Only the second row has ids to compare, and they must come through unchanged.
    if (messageIds[0]) expect(run.shown.map((n) => n.id)).toEqual(messageIds);
    run.stop();
  });
});
