import { WebsitePageWidget } from '@/widgets/website/website-page-widget';

/** Who makes the app: the website's about page, over the whole screen. */
export function AboutUsPage() {
  return <WebsitePageWidget title="Despre noi" page="about" testID="about-us-page" />;
}
