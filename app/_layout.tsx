/*
 * Wraps the whole route tree by handing it to the root router.
 */
import { RootRouter } from '@/router/root-router';

export default function RootLayout() {
  return <RootRouter />;
}
