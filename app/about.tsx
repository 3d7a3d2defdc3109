/*
 * Serves the about route with the page from the lazy pages.
 */
import { AboutUsPage } from '@/router/lazy-pages';

export default function AboutUsPageScreen() {
  return <AboutUsPage />;
}
