import { View } from 'react-native';

import { BlocProvider, useCreateBloc } from '@/bloc/core';
import { FetchStoriesByFilter } from '@/bloc/stories/stories-event';
import { ViewAllStoriesBloc } from '@/bloc/stories/view-all-stories-bloc';
import { themedStyles } from '@/look';
import type { ViewAllStoriesPageRouteArgs } from '@/router/routes';
import { AppBarWidget } from '@/widgets/app-bar-widget';
import { ViewStoriesList } from '@/widgets/story-widgets/view-stories-list';

/** Every story of one home block, over the whole screen. */
export function ViewAllStoriesPage({ args }: { args: ViewAllStoriesPageRouteArgs }) {
  const styles = useStyles();
  const { filter } = args;
  return (
    <View style={styles.page} testID="view-all-stories-page">
      <AppBarWidget title={args.title ?? ''} showBackButton />
      {/* An address without a filter (typed or cut short) has nothing to list. Keyed by
          the filter, so that another filter on the same screen starts a list of its own. */}
      {filter === undefined ? null : <FilterStories key={filter} filter={filter} />}
    </View>
  );
}

/** The page's own holder, loading the first page at once, for the list below it. */
function FilterStories({ filter }: { filter: string }) {
  const bloc = useCreateBloc(
    () => new ViewAllStoriesBloc(),
    () => new FetchStoriesByFilter(filter, true),
  );
  return (
    <BlocProvider type={ViewAllStoriesBloc} value={bloc}>
      <ViewStoriesList filter={filter} />
    </BlocProvider>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
}));
