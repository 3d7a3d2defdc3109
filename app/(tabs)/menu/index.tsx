/*
 * Shows the menu page at the menu tab's own index route.
 */
import { MenuPage } from '@/pages/home-page-tabs/menu/menu-page';

export default function MenuPageScreen() {
  return <MenuPage />;
}
