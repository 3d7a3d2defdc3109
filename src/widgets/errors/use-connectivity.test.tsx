/*
 * Checks when useConnectivity asks its two questions and how their answers reach the view.
 * afterPaint is replaced by a list of held callbacks, so the test decides when the first frame
 * counts as painted, and both network calls return fixed answers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as paints from '@/utils/after-paint';
import { NetworkUtil } from '@/utils/network-util';

import { useConnectivity } from './use-connectivity';

function Probe() {
  const { isConnected, isHostAccessible } = useConnectivity();
  return <Text>{`${String(isConnected)} ${String(isHostAccessible)}`}</Text>;
}

describe('the connectivity check of a page', () => {
  afterEach(() => jest.restoreAllMocks());

  test('asks nothing until the first frame is painted, then shows each answer as it comes', async () => {
    const painted: (() => void)[] = [];
    jest.spyOn(paints, 'afterPaint').mockImplementation((fn) => {
      painted.push(fn);
      return () => undefined;
    });
    const connected = jest.spyOn(NetworkUtil, 'isConnected').mockResolvedValue(false);
    const host = jest.spyOn(NetworkUtil, 'isHostAccessible').mockResolvedValue(true);
    render(<Probe />);
    // However long that frame takes, the questions wait for it: its paint needs nothing from them.
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(connected).not.toHaveBeenCalled();
    expect(host).not.toHaveBeenCalled();
    // Both values start true, so the page is not shown as offline before an answer.
    expect(screen.getByText('true true')).toBeTruthy();

    // Runs the held check; the async act lets both answers resolve and redraw the probe.
    await act(async () => painted.forEach((frame) => frame()));
    expect(connected).toHaveBeenCalledTimes(1);
    expect(host).toHaveBeenCalledTimes(1);
    expect(screen.getByText('false true')).toBeTruthy();
  });
});
