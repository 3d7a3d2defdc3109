/*
 * Drives the moon button and its sheet through the rendered controls, with a fake timer registered
 * in place of the audio handler's. The fake's set and cancel publish to the same state the button
 * listens to, so pressing a row comes back as a new label under the moon. The queue's length is a
 * mocked return value that has to be in place before the sheet opens, because the button asks for
 * it at that press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AudioHandlerToken, type AudioHandler } from '@/audio/audio-handler';
import { NO_SLEEP_TIMER, type SleepTimerChoice, type SleepTimerState } from '@/audio/sleep-timer';
import { registry } from '@/services/registry';
import { expectUsableControls } from '@/testing/accessible-controls';
import { BehaviorSubject } from '@/utils/rx';

import { SleepTimerButton } from './sleep-timer-button';

/** A timer that only remembers what it was asked, as the handler's would. */
function fakeTimer() {
  // Whatever the choice, set publishes 900 000 ms left, which the first test reads back as 15:00.
  const state = new BehaviorSubject<SleepTimerState>(NO_SLEEP_TIMER);
  return {
    state,
    set: jest.fn((choice: SleepTimerChoice) =>
      state.next({ ...NO_SLEEP_TIMER, choice, remainingMs: 900_000 }),
    ),
    cancel: jest.fn(() => state.next(NO_SLEEP_TIMER)),
    /** No queue yet: nothing sets an end to the story counts. */
    storiesQueued: jest.fn((): number | undefined => undefined),
  };
}

let timer: ReturnType<typeof fakeTimer>;

const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Every choice, as the sheet offers them when no queue sets an end to the story counts. */
const EVERY_CHOICE = [
  'La sfârșitul poveștii',
  'După 2 povești',
  'După 3 povești',
  '15 minute',
  '30 de minute',
  '45 de minute',
];

function renderMoon() {
  render(
    <SafeAreaProvider initialMetrics={PHONE}>
      <SleepTimerButton />
    </SafeAreaProvider>,
  );
}

/** Opens the sheet with the moon and reads its rows, top to bottom. */
function openedChoices(): string[] {
  fireEvent.press(screen.getByTestId('sleep-timer-button'));
  return screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);
}

// A new registry and a new timer for each test keep call counts and a running state from carrying
// over. The registered handler has nothing but sleepTimer, hence the cast.
beforeEach(() => {
  registry.resetForTesting();
  timer = fakeTimer();
  registry.registerSingleton(AudioHandlerToken, { sleepTimer: timer } as unknown as AudioHandler);
});
afterEach(() => registry.resetForTesting());

test('the moon opens the six choices; one starts the timer, shown under the moon; stopping it is offered only then', () => {
  renderMoon();
  expect(screen.queryByTestId('sleep-timer-left')).toBeNull();
  expect(screen.getByLabelText('Temporizator de somn')).toBeTruthy();
  expect(openedChoices()).toEqual(EVERY_CHOICE);
  expectUsableControls(screen.root);

  fireEvent.press(screen.getByLabelText('15 minute'));
  expect(timer.set).toHaveBeenCalledWith({ kind: 'minutes', minutes: 15 });
  expect(screen.getByTestId('sleep-timer-left').props.children).toBe('15:00');
  expect(screen.getByLabelText('Temporizator de somn: mai sunt 15:00')).toBeTruthy();

  // The label rounds up to whole seconds: 899.4 s still reads 15:00, and 898.9 s becomes 899 s, or
  // 14:59. The state changes outside any press, so act is needed to flush the render.
  act(() => timer.state.next({ ...timer.state.value, remainingMs: 899_400 }));
  expect(screen.getByTestId('sleep-timer-left').props.children).toBe('15:00');
  act(() => timer.state.next({ ...timer.state.value, remainingMs: 898_900 }));
  expect(screen.getByTestId('sleep-timer-left').props.children).toBe('14:59');

  fireEvent.press(screen.getByTestId('sleep-timer-button'));
  expect(screen.getByLabelText('15 minute').props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(screen.getByLabelText('Oprește temporizatorul'));
  expect(timer.cancel).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('sleep-timer-left')).toBeNull();
  // Opened once more, because the stop row exists only inside the open sheet.
  fireEvent.press(screen.getByTestId('sleep-timer-button'));
  expect(screen.queryByLabelText('Oprește temporizatorul')).toBeNull();
});

// With 1 story queued, the count 2 is already too many, so the end-of-queue row replaces it and 3
// is not offered. With 2 queued, only 3 gives way; with 5, both counts fit.
test.each([
  [
    1,
    ['La sfârșitul poveștii', 'La sfârșitul listei de redare', '15 minute', '30 de minute', '45 de minute'],
  ],
  [
    2,
    [
      'La sfârșitul poveștii',
      'După 2 povești',
      'La sfârșitul listei de redare',
      '15 minute',
      '30 de minute',
      '45 de minute',
    ],
  ],
  [5, EVERY_CHOICE],
])(
  'a queue of %d from the current story on: the sheet offers what each choice will really do',
  (queued, labels) => {
    timer.storiesQueued.mockReturnValue(queued);
    renderMoon();
    expect(openedChoices()).toEqual(labels);
  },
);

test('the end of the queue stands for any count past it: chosen, it is the row marked', () => {
  // A timer set for 3 stories meets a queue of 1. The end-of-queue row carries the count 2, yet it
  // is marked, since 2 and 3 both lie past the queue.
  timer.storiesQueued.mockReturnValue(1);
  timer.state.next({ choice: { kind: 'stories', count: 3 }, remainingMs: undefined, storiesLeft: 1 });
  renderMoon();
  expect(screen.getByTestId('sleep-timer-left').props.children).toBe('încă o poveste');
  fireEvent.press(screen.getByTestId('sleep-timer-button'));
  expect(screen.getByLabelText('La sfârșitul listei de redare').props.accessibilityState).toMatchObject({
    selected: true,
  });
  // Pressing the row sends its own count, 2, not the 3 that was running.
  fireEvent.press(screen.getByLabelText('La sfârșitul listei de redare'));
  expect(timer.set).toHaveBeenCalledWith({ kind: 'stories', count: 2 });
});
