/*
 * Serves the filter route, outside the tabs group, with its page.
 */
import { FilterPage } from '@/router/lazy-pages';

export default function FilterPageScreen() {
  return <FilterPage />;
}
