/*
 * Draws the component under each look and checks what reaches the status bar, the navigation bar
 * and the window colour, the last two through mocks. The choice lives in the look module and
 * outlasts a test, so every test ends by setting it back to 'system'. Bar content is the opposite
 * of the look: the dark look needs light icons.
 */
import { act, render } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import { StatusBar } from 'react-native';

import { applyLookChoice, type LookChoice } from '@/look';
import { LookSystemBars } from '@/look-system-bars';
import { palettes } from '@/theme';

// Android's navigation bar and the window colour are native calls; the status bar is React Native's own.
jest.mock('expo-navigation-bar', () => ({ NavigationBar: jest.fn(() => null) }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => undefined) }));

const navigationBar = NavigationBar as unknown as jest.Mock;
const windowColor = SystemUI.setBackgroundColorAsync as jest.Mock;

// Inside act, because a view still mounted is subscribed to the look and draws again when it
// changes.
afterEach(() => act(() => applyLookChoice('system')));

describe("the phone's bars and window", () => {
  it.each<[LookChoice, 'light-content' | 'dark-content', 'light' | 'dark', string]>([
    ['light', 'dark-content', 'dark', palettes.light.page],
    ['dark', 'light-content', 'light', palettes.dark.page],
  ])('in the %s look: %s status bar, %s navigation buttons', (choice, statusBar, buttons, window) => {
    act(() => applyLookChoice(choice));
    const view = render(<LookSystemBars />);
    expect(view.UNSAFE_getByType(StatusBar).props.barStyle).toBe(statusBar);
    expect(navigationBar.mock.lastCall?.[0]).toEqual({ style: buttons });
    expect(windowColor).toHaveBeenLastCalledWith(window);
  });

  it('change with the look while the app is open, and a failed window call is no failure', () => {
    // The rejection is used up by the first window call, the one made on mounting; the call after
    // the change to dark resolves again.
    windowColor.mockRejectedValueOnce(new Error('no activity'));
    const view = render(<LookSystemBars />);
    expect(view.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
    act(() => applyLookChoice('dark'));
    expect(view.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
    expect(navigationBar.mock.lastCall?.[0]).toEqual({ style: 'light' });
    expect(windowColor).toHaveBeenLastCalledWith(palettes.dark.page);
  });
});
