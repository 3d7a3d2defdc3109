/*
 * Checks that a lazy screen fetches its code when first drawn, keeps it for later drawings, and
 * recovers from a failed fetch through the retry button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RETRY } from '@/widgets/retry-view';

import { lazyScreen, preloadScreens, SCREEN_CODE_MISSING } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>Bună, {name}</Text>;
}

describe('a screen whose code comes later', () => {
  it('draws the screen with its props once the code is in, and fetches it only once', async () => {
    const load = jest.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    render(<Screen name="Ana" />);
    await screen.findByText('Bună, Ana');
    render(<Screen name="Ion" />);
    // Found without waiting, because code that is already in is drawn in the first pass.
    expect(screen.getByText('Bună, Ion')).toBeTruthy();
    // The preload walks over this screen too, but gets the settled promise back instead of calling
    // the loader.
    await preloadScreens();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and fetches it again on "Reîncearcă"', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    render(<Screen name="Ana" />);
    await screen.findByText(SCREEN_CODE_MISSING);
    // Retrying clears `failed`, which runs the effect again; the rejection had already dropped the
    // old promise, so the loader is called a second time.
    fireEvent.press(screen.getByText(RETRY));
    await screen.findByText('Bună, Ana');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
