import { MenuTab } from '@/pages/home-page-tabs/menu/menu-tab';

// A page of the menu opened straight from its address still has the menu under it.
export const unstable_settings = { initialRouteName: 'index' };

export default function MenuTabLayout() {
  return <MenuTab />;
}
