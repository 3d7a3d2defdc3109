/*
 * Lays out the tabs route group by rendering the navigation menu.
 */
import { NavigationMenu } from '@/pages/navigation-menu';

export default function NavigationMenuScreen() {
  return <NavigationMenu />;
}
