import { Redirect } from 'expo-router';

import { hrefOf, HomePageRoute } from '@/router/routes';

// "/" is the shell; it opens on its home tab.
export default function Index() {
  return <Redirect href={hrefOf(HomePageRoute())} />;
}
