import { AboutUsPage } from '@/pages/about-us-page';

export default function AboutUsPageScreen() {
  return <AboutUsPage />;
}
