import { useLook } from '@/look';
import { PAGE_EDGES } from '@/page-edges';
import { SystemBars } from '@/platform/system-bars';

/** The phone's bars and the page around the app, in the look in force. */
export function LookSystemBars() {
  const look = useLook();
  const edges = PAGE_EDGES[look];
  return <SystemBars look={look} windowColor={edges.window} browserBarColor={edges.browserBar} />;
}
