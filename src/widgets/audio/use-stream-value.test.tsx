/*
 * Mounts a small view that reads a BehaviorSubject through useStreamValue and counts the commits
 * its Profiler reports, to show which stream values cost a redraw. The counter is shared by the
 * tests, so it goes back to zero before each one. The 20 ms waits inside act let late redraws land
 * before the count is read.
 */
import { render, screen } from '@testing-library/react-native';
import { act, Profiler } from 'react';

import { BehaviorSubject } from '@/utils/rx';
import { AppText } from '@/widgets/app-text';

import { useStreamValue } from './use-audio-handler';

let draws = 0;

function Shown({ stream }: { stream: BehaviorSubject<string> }) {
  return <AppText>{useStreamValue(stream, 'nimic')}</AppText>;
}

/** The view under a profiler that counts its commits. */
function drawn(stream: BehaviorSubject<string>) {
  return (
    <Profiler id="shown" onRender={() => (draws += 1)}>
      <Shown stream={stream} />
    </Profiler>
  );
}

describe('useStreamValue', () => {
  beforeEach(() => {
    draws = 0;
  });

  it('draws once on mount, although the stream hands its current value to every new listener', async () => {
    const stream = new BehaviorSubject('pauză');
    render(drawn(stream));
    await act(async () => {
      await new Promise((done) => setTimeout(done, 20));
    });
    expect(screen.getByText('pauză')).toBeTruthy();
    expect(draws).toBe(1);
  });

  it('redraws for a new value and not for the same one again', async () => {
    const stream = new BehaviorSubject('pauză');
    render(drawn(stream));
    await act(async () => {
      stream.next('redare');
      await new Promise((done) => setTimeout(done, 20));
    });
    expect(screen.getByText('redare')).toBeTruthy();
    // Taken as a baseline, so the test holds however many commits the new value needed; the
    // repeated value must add none.
    const afterNew = draws;
    await act(async () => {
      stream.next('redare');
      await new Promise((done) => setTimeout(done, 20));
    });
    expect(draws).toBe(afterNew);
  });
});
