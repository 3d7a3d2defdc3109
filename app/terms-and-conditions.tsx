import { TermsAndConditionsPage } from '@/pages/terms-and-conditions-page';

export default function TermsAndConditionsPageScreen() {
  return <TermsAndConditionsPage />;
}
