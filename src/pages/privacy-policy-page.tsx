import { WebsitePageWidget } from '@/widgets/website/website-page-widget';

/** The privacy policy from the website, over the whole screen. */
export function PrivacyPolicyPage() {
  return (
    <WebsitePageWidget
      title="Politica de confidențialitate"
      page="privacyPolicy"
      testID="privacy-policy-page"
    />
  );
}
