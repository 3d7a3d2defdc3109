/*
 * Runs the rating prompt against the real preferences on an in-memory store, with a clock the
 * tests move and a fake store review. The first group creates one `RatingPrompt` per simulated
 * start and checks when it becomes due. The second mounts the hook and the dialog together and
 * follows a press through to the reported events, the stored values and the store page. State
 * passes from one start to the next only through the stored values, so the store is emptied and
 * the clock reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { preferences } from '@/platform/preferences';
import type { StoreReviewContract } from '@/platform/store-review';

import { useRateApp, type RatingEvents } from './rate-app';
import { RatingDialog } from './rating-dialog';
import { RATING_PROMPT_KEYS, RatingPrompt, type RatingButton } from './rating-prompt';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero in `Date.UTC`, so this is 1 March 2026, 09:00 UTC.
 */
const FIRST_START = Date.UTC(2026, 2, 1, 9, 0, 0);
const STORE_IDS = { androidPackage: 'ro.zarandel.app', appleAppStoreId: '1234567890' };

/**
 * The argument chooses the path: false leads to the app's own dialog, true to the system's prompt.
 * The mocks resolve at once and record their calls.
 */
function storeReview(systemPrompt = false) {
  return {
    hasSystemPrompt: jest.fn(async () => systemPrompt),
    requestSystemReview: jest.fn(async () => undefined),
    openStorePage: jest.fn(async () => undefined),
  } satisfies StoreReviewContract;
}

/**
 * Shared by the prompts of a test. They read it through `clock` at each use, so moving it also
 * affects a prompt that already exists.
 */
let now = FIRST_START;
const clock = () => now;

/** Lets the prompt's reads and writes of the in-memory store run. */
async function settle() {
  // The hook does not hand out its promise, so there is nothing to await. Twenty microtask turns
  // let its chain of awaits finish, and `act` applies the state updates that follow. A much longer
  // chain would need more turns.
  await act(async () => {
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });
}

/** One start of the shell at `at`: the prompt reads and counts, then says whether it is due. */
async function startAt(at: number, store = storeReview()) {
  // The clock has to move before `init`, which computes the first date from it.
  now = at;
  const prompt = new RatingPrompt({ preferences, storeReview: store, storeIds: STORE_IDS, now: clock });
  await prompt.init();
  return prompt;
}

/**
 * Reads through `preferences` instead of the prompt's fields, so it shows what the next start
 * would find.
 */
async function stored() {
  return {
    date: await preferences.getInt(RATING_PROMPT_KEYS.date),
    launches: await preferences.getInt(RATING_PROMPT_KEYS.launches),
    neverAgain: await preferences.getBool(RATING_PROMPT_KEYS.neverAgain),
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  now = FIRST_START;
});

describe('when the rating prompt is due', () => {
  test('not on the first start: the date is five days ahead and one start is counted', async () => {
    // On an empty store `init` writes now plus five days and counts 0 + 1 = 1. Both the date and
    // the minimum of two starts then speak against showing.
    const prompt = await startAt(FIRST_START);
    expect(prompt.shouldOpenDialog).toBe(false);
    expect(await stored()).toEqual({ date: FIRST_START + 5 * DAY, launches: 1, neverAgain: undefined });
  });

  // The comparison with the date is strict, so exactly five days is still too early and one
  // millisecond more is enough. In the last row the early start already brings the count to 2, and
  // only the date holds the prompt back.
  test.each([
    { starts: 'a second start six days later', laterStarts: [6 * DAY], due: true },
    { starts: 'a second start one day later', laterStarts: [1 * DAY], due: false },
    { starts: 'a second start exactly five days later', laterStarts: [5 * DAY], due: false },
    {
      starts: 'the first start after the fifth day, after an early one',
      laterStarts: [1 * DAY, 5 * DAY + 1],
      due: true,
    },
  ])('$starts: due $due', async ({ laterStarts, due }) => {
    await startAt(FIRST_START);
    let prompt: RatingPrompt | undefined;
    // Each offset is a start of its own and adds one to the stored count; the result of the last
    // one is checked.
    for (const offset of laterStarts) prompt = await startAt(FIRST_START + offset);
    expect(prompt?.shouldOpenDialog).toBe(due);
  });

  test('after "later" it returns once two days have passed and five more starts have been counted', async () => {
    await startAt(FIRST_START);
    const shown = await startAt(FIRST_START + 6 * DAY);
    expect(shown.shouldOpenDialog).toBe(true);
    await shown.handleButton('later');
    // The date is counted from the answer, not from the old date: day 6 + 2 = day 8. The count was
    // 2, and 2 - 5 = -3.
    expect(await stored()).toMatchObject({ date: FIRST_START + 8 * DAY, launches: -3 });

    const afterTwoDays = FIRST_START + 8 * DAY + 1;
    const due: boolean[] = [];
    // The date has passed for all five starts, so the count decides alone: -2, -1, 0, 1 and then
    // 2, which reaches the minimum.
    for (let start = 0; start < 5; start++) due.push((await startAt(afterTwoDays + start)).shouldOpenDialog);
    expect(due).toEqual([false, false, false, false, true]);
  });

  test('the counter alone is not enough before the new date', async () => {
    await startAt(FIRST_START);
    const shown = await startAt(FIRST_START + 6 * DAY);
    await shown.handleDismissed();
    // Ten starts lift the count from -3 to 7, far above the minimum, while day 7 is still before
    // the new date of day 8.
    for (let start = 0; start < 10; start++) await startAt(FIRST_START + 7 * DAY);
    expect((await startAt(FIRST_START + 7 * DAY)).shouldOpenDialog).toBe(false);
    expect((await startAt(FIRST_START + 8 * DAY + 1)).shouldOpenDialog).toBe(true);
  });

  test.each<RatingButton>(['rate', 'no'])('after "%s" it never shows again', async (button) => {
    await startAt(FIRST_START);
    await (await startAt(FIRST_START + 6 * DAY)).handleButton(button);
    // By day 60 the date has passed and the count is 3, so the stored refusal is the one thing
    // that keeps the prompt away.
    expect((await startAt(FIRST_START + 60 * DAY)).shouldOpenDialog).toBe(false);
    expect((await stored()).neverAgain).toBe(true);
  });

  test('values damaged on the device count as absent instead of stopping the shell', async () => {
    await AsyncStorage.setItem(RATING_PROMPT_KEYS.date, 'soon');
    await AsyncStorage.setItem(RATING_PROMPT_KEYS.launches, '2.5');
    await AsyncStorage.setItem(RATING_PROMPT_KEYS.neverAgain, 'maybe');
    const prompt = await startAt(FIRST_START);
    expect(prompt.shouldOpenDialog).toBe(false);
    // The date and the count are written anew as on a first start. `init` does not write
    // `neverAgain`, so the damaged text stays in the store and still reads as undefined.
    expect(await stored()).toEqual({ date: FIRST_START + 5 * DAY, launches: 1, neverAgain: undefined });
  });
});

describe('the rating dialog of the shell', () => {
  // Records the events in the order they are sent, so the tests can check that the display is
  // reported before the answer.
  function recordingEvents() {
    const sent: string[] = [];
    const events: RatingEvents = {
      displayed: async () => void sent.push('App_Rating_Dialog_Displayed'),
      dismissed: async () => void sent.push('App_Rating_Dialog_Dismissed'),
      rated: async (name) => void sent.push(name),
    };
    return { sent, events };
  }

  // Joins the hook to the dialog, so a press runs through the real callbacks.
  function Shell({ create, events }: { create: () => RatingPrompt; events: RatingEvents }) {
    const rating = useRateApp(create, events);
    return <RatingDialog visible={rating.visible} onButton={rating.onButton} onDismiss={rating.onDismiss} />;
  }

  async function showShell(at: number, events: RatingEvents, store = storeReview()) {
    now = at;
    // The hook calls this once, in its first effect; that call counts the start at `at`.
    const create = () =>
      new RatingPrompt({ preferences, storeReview: store, storeIds: STORE_IDS, now: clock });
    render(<Shell create={create} events={events} />);
    await settle();
  }

  const TITLE = 'Evaluează această aplicație';

  beforeEach(async () => {
    // Runs after the outer `beforeEach` has emptied the store. This first start makes the shell's
    // start the second one, which is due on day 6.
    await startAt(FIRST_START);
  });

  // Columns: the button's label, its event, the part of the stored values it must leave behind,
  // and whether the store page opens.
  test.each([
    ['EVALUEAZA', 'App_Rating_Rate', { neverAgain: true }, true],
    ['MAI TÂRZIU', 'App_Rating_Later', { launches: -3, date: FIRST_START + 8 * DAY }, false],
    ['NU ACUM', 'App_Rating_No', { neverAgain: true }, false],
  ])('"%s" reports %s, closes the dialog and stores its answer', async (label, event, effect, opensStore) => {
    const { sent, events } = recordingEvents();
    const store = storeReview();
    await showShell(FIRST_START + 6 * DAY, events, store);
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(
      screen.getByText(
        'Iți place aplicația? Am creat cu drag această aplicație pentru tine și piciul tău, e important pentru noi să știm părerea ta!',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByText(label));
    // The press closes the dialog at once but does not wait for the writes, so they need these
    // turns before the store is read.
    await settle();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(sent).toEqual(['App_Rating_Dialog_Displayed', event]);
    expect(await stored()).toMatchObject(effect);
    expect(store.openStorePage).toHaveBeenCalledTimes(opensStore ? 1 : 0);
    if (opensStore) expect(store.openStorePage).toHaveBeenCalledWith(STORE_IDS);
  });

  test('a tap beside the dialog reports the dismissal and counts as "later"', async () => {
    const { sent, events } = recordingEvents();
    await showShell(FIRST_START + 6 * DAY, events);
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await settle();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(sent).toEqual(['App_Rating_Dialog_Displayed', 'App_Rating_Dialog_Dismissed']);
    expect(await stored()).toMatchObject({ launches: -3, date: FIRST_START + 8 * DAY });
  });

  test('where the system has its own prompt it is shown instead, and counts as "later"', async () => {
    const { sent, events } = recordingEvents();
    const store = storeReview(true);
    await showShell(FIRST_START + 6 * DAY, events, store);
    // The display is reported and the reminder stored although the app's dialog stays closed,
    // because the system's prompt gives no answer to wait for.
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(store.requestSystemReview).toHaveBeenCalledTimes(1);
    expect(sent).toEqual(['App_Rating_Dialog_Displayed']);
    expect(await stored()).toMatchObject({ launches: -3, date: FIRST_START + 8 * DAY });
  });

  test('no dialog when it is not due, and nothing reported', async () => {
    const { sent, events } = recordingEvents();
    // Two starts are counted by now, but day 1 is before the date of day 5.
    await showShell(FIRST_START + 1 * DAY, events);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(sent).toEqual([]);
  });
});
