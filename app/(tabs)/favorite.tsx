/*
 * Gives the favourites tab its route by rendering the favourites page.
 */
import { FavoritePage } from '@/pages/home-page-tabs/favorite/favorite-page';

export default function FavoritePageScreen() {
  return <FavoritePage />;
}
