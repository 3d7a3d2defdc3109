import { Redirect } from 'expo-router';

import { useOnboardingGuard } from '@/router/onboarding-guard';
import { hrefOf, NavigationMenuRoute, OnboardingPageRoute } from '@/router/routes';

// An address that names no page goes back to the start, which is the
// onboarding for as long as the guard keeps the shell shut.
export default function NotFound() {
  const guard = useOnboardingGuard();
  const start = guard.isSeen ? NavigationMenuRoute() : OnboardingPageRoute();
  return <Redirect href={hrefOf(start)} />;
}
