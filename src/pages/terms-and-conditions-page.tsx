import { WebsitePageWidget } from '@/widgets/website/website-page-widget';

/** The terms of use from the website, over the whole screen. */
export function TermsAndConditionsPage() {
  return (
    <WebsitePageWidget
      title="Termeni și condiții"
      page="termsAndConditions"
      testID="terms-and-conditions-page"
    />
  );
}
