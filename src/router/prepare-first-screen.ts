import { loadAsync } from 'expo-font';
import { Platform } from 'react-native';

import { firstScreenFonts } from '@/global-text-style';

import { checkOnboardingEarly } from './onboarding-guard';

/**
 * What the route table waits for, asked for as the bundle runs (the entry calls
 * this): the onboarding flag and, on the web, the first screen's fonts, which the
 * page has been fetching since it opened. Both are in by the time start-up
 * attaches the root view, so the table's first drawing is the first screen rather
 * than an empty pass before it.
 */
export function prepareFirstScreen(): void {
  checkOnboardingEarly();
  if (Platform.OS === 'web') loadAsync(firstScreenFonts).catch(() => undefined);
}
