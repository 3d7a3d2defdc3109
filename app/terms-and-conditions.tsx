/*
 * Serves the terms and conditions route with its lazily provided page.
 */
import { TermsAndConditionsPage } from '@/router/lazy-pages';

export default function TermsAndConditionsPageScreen() {
  return <TermsAndConditionsPage />;
}
