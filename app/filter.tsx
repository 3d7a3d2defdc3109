import { FilterPage } from '@/pages/filter-page';

export default function FilterPageScreen() {
  return <FilterPage />;
}
