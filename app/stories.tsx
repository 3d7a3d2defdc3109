/*
 * Turns the address's query into the typed arguments of the full story list, so the page never
 * reads raw parameters.
 */
import { useLocalSearchParams } from 'expo-router';

import { ViewAllStoriesPage } from '@/router/lazy-pages';
import { ViewAllStoriesPageRouteArgs } from '@/router/routes';

export default function ViewAllStoriesPageScreen() {
  const params = useLocalSearchParams<{ title?: string; filter?: string }>();
  return <ViewAllStoriesPage args={ViewAllStoriesPageRouteArgs.fromQueryParams(params)} />;
}
