/*
 * Gives the home tab its route by rendering the home page.
 */
import { HomePage } from '@/pages/home-page-tabs/home/home-page';

export default function HomePageScreen() {
  return <HomePage />;
}
