/*
 * Renders the host and raises notes through `showToast`, checking the two ways a note reaches a
 * screen reader: the live region and the iOS announcement.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { showToast, ToastHost } from './toast-host';

describe('the toast', () => {
  afterEach(() => jest.restoreAllMocks());

  it('is told to screen readers: it comes into a live region that was there before it', () => {
    render(<ToastHost />);
    const region = screen.getByTestId('toast-region');
    expect(region.props).toMatchObject({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite' });
    // Holds only while no earlier test has left a note in the module-level store, which unmounting
    // does not clear.
    expect(region.children).toHaveLength(0);

    act(() => showToast('Linkul poveștii a fost copiat'));
    // Compares identity: a region remounted together with its text would fail here.
    expect(screen.getByTestId('toast-region')).toBe(region);
    expect(within(region).getByText('Linkul poveștii a fost copiat')).toBeTruthy();
  });

  it('is said to VoiceOver, which has no live regions', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    // `restoreAllMocks` does not undo `defineProperty`, so `finally` puts the platform back even
    // when an expectation throws.
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    try {
      render(<ToastHost />);
      act(() => showToast('Linkul poveștii a fost copiat'));
      expect(announce).toHaveBeenCalledWith('Linkul poveștii a fost copiat');
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});
