/*
 * Renders the app's routes in the test router, swaps the analytics backend for a local sink that
 * records events, and checks that the visited paths arrive as screen views in order. The
 * onboarding flag is stored before rendering, since the first view is expected to be the home tab.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { localAnalytics } from '@/platform/analytics/local';
import { Analytics } from '@/utils/analytics';

import { ONBOARDING_SEEN_KEY } from './onboarding-guard';

jest.mock('@/pages/home-page-tabs/home/home-page', () => jest.requireActual('@/testing/home-page-stub'));

describe('screen views', () => {
  const previous = Analytics.analytics;
  afterEach(() => {
    Analytics.analytics = previous;
  });

  it('reports each route the user reaches, once', async () => {
    const sink = localAnalytics();
    Analytics.analytics = sink;
    await AsyncStorage.setItem(ONBOARDING_SEEN_KEY, 'true');
    const views = () =>
      sink
        .recorded()
        .filter((e) => e.name === 'screen_view')
        .map((e) => e.params?.screen_name);
    const result = renderRouter('./app', { initialUrl: '/' });
    await screen.findByTestId(/-page$/);
    // "/" is absent because the observer logs from a zero-delay timer, and its effect cleanup
    // cancels that timer when the path changes first.
    await waitFor(() => expect(views()).toEqual(['/home']));
    act(() => router.push('/menu/setting'));
    await waitFor(() => expect(views()).toEqual(['/home', '/menu/setting']));
    act(() => router.push('/about'));
    await waitFor(() => expect(views()).toEqual(['/home', '/menu/setting', '/about']));
    expect(result.getPathname()).toBe('/about');
    result.unmount();
  });
});
