import { PrivacyPolicyPage } from '@/pages/privacy-policy-page';

export default function PrivacyPolicyPageScreen() {
  return <PrivacyPolicyPage />;
}
