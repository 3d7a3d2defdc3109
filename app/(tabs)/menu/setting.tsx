import { SettingsPage } from '@/pages/settings-page';

export default function SettingsPageScreen() {
  return <SettingsPage />;
}
