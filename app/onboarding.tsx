/*
 * Serves the onboarding route, which sits outside the tabs group.
 */
import { OnboardingPage } from '@/pages/onboarding-page';

export default function OnboardingPageScreen() {
  return <OnboardingPage />;
}
