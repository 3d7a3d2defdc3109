/*
 * Checks that waitForDatabase holds start-up back until this copy of the app has the database. A
 * scripted ownership contract answers the claim and each take-over, and a plain array collects
 * what would be attached as the root view. The second test draws that attached page and presses
 * its button twice, first refused, then let through.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { DatabaseOwnershipContract } from '@/platform/sqlite';

import { OTHER_TAB_TITLE, TAKE_OVER_FAILED, USE_HERE, waitForDatabase } from './other-tab';

/** An owner whose answers the test gives: where the database is, and how each take-over ends. */
function ownership(where: 'owner' | 'elsewhere', takeOvers: (() => Promise<void>)[] = []) {
  const contract: DatabaseOwnershipContract & { stop?: () => Promise<void>; takeOverCalls: number } = {
    takeOverCalls: 0,
    claim: async () => where,
    takeOver: () => {
      contract.takeOverCalls += 1;
      // Answers are used up from the front, one per call; once the list is empty, a take-over
      // simply succeeds.
      return (takeOvers.shift() ?? (async () => undefined))();
    },
    onTakenOver: (stop) => {
      contract.stop = stop;
    },
  };
  return contract;
}

describe('start-up and the database owner', () => {
  test('the tab that owns the database starts at once, with nothing drawn in its way', async () => {
    const attached: ReactElement[] = [];
    const owner = ownership('owner');
    await waitForDatabase(owner, (root) => attached.push(root));
    expect(attached).toEqual([]);
    // It knows how to let go when another tab asks.
    expect(owner.stop).toEqual(expect.any(Function));
  });

  test('another tab says where the app is, waits, and starts once the app is moved to it', async () => {
    let refuse: () => void = () => undefined;
    // Stays pending until the test calls refuse, so the button can be looked at in mid-move. The
    // executor runs during the press itself, so refuse already holds the real reject when the test
    // calls it.
    const refused = () => new Promise<void>((_resolve, reject) => (refuse = () => reject(new Error('busy'))));
    const owner = ownership('elsewhere', [refused, async () => undefined]);
    const attached: ReactElement[] = [];
    let started = false;
    // Not awaited: this promise settles only after the second press, so awaiting it here would
    // hang the test.
    void waitForDatabase(owner, (root) => attached.push(root)).then(() => (started = true));
    await waitFor(() => expect(attached).toHaveLength(1));
    render(attached[0]);

    expect(await screen.findByRole('header', { name: OTHER_TAB_TITLE })).toBeTruthy();
    // The other tab does not let go: this one says so and offers the button again.
    fireEvent.press(screen.getByRole('button', { name: USE_HERE }));
    expect(screen.getByRole('button', { name: USE_HERE })).toBeDisabled();
    refuse();
    expect(await screen.findByText(TAKE_OVER_FAILED)).toBeTruthy();
    expect(started).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: USE_HERE }));
    await waitFor(() => expect(started).toBe(true));
    expect(owner.takeOverCalls).toBe(2);
  });
});
