import { SearchPage } from '@/pages/home-page-tabs/search/search-page';

export default function SearchPageScreen() {
  return <SearchPage />;
}
