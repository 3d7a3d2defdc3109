/*
 * Puts the settings page, taken from the lazy pages, under the menu.
 */
import { SettingsPage } from '@/router/lazy-pages';

export default function SettingsPageScreen() {
  return <SettingsPage />;
}
