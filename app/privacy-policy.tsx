/*
 * Serves the privacy policy route with the page from the lazy pages.
 */
import { PrivacyPolicyPage } from '@/router/lazy-pages';

export default function PrivacyPolicyPageScreen() {
  return <PrivacyPolicyPage />;
}
