/*
 * Gives the search tab its route, rendering the lazy search page.
 */
import { SearchPage } from '@/router/lazy-pages';

export default function SearchPageScreen() {
  return <SearchPage />;
}
