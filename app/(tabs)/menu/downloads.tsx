/*
 * Puts the downloads page at its address under the menu tab.
 */
import { DownloadsPage } from '@/pages/downloads-page';

export default function DownloadsPageScreen() {
  return <DownloadsPage />;
}
