/*
 * Turns the search state into a scrolling column of cards, one for each facet that has values. It
 * reads the status and the filters from the bloc and leaves the values of each facet to
 * FilterBlock.
 */
import { ScrollView, View } from 'react-native';

import { useSearchState } from '@/bloc/hooks';
import type { SearchState } from '@/bloc/search/search-state';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { themedStyles, useColors } from '@/look';
import { Utils } from '@/utils/utils';
import { SectionHeading } from '@/widgets/app-text';

import { FilterBlock } from './filter-block';

/**
 * Kept outside the component, so each render passes the same function.
 */
const selectStatus = (state: SearchState) => state.status;
const selectFilters = (state: SearchState) => state.filters;

/** Every facet of the search with values, each under its title; nothing while a search runs or failed. */
export function FilterList() {
  const styles = useStyles();
  const c = useColors();
  const status = useSearchState(selectStatus);
  const filters = useSearchState(selectFilters);
  // Comes after the hooks, because React needs them called in the same order on every render.
  if (status !== BlocStatusEnum.success) return null;
  // Empty facets become null and still count in the index: after authors, readers and an empty
  // tags, the key is mood-3.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="filter-list">
      {filters.map((filter, index) =>
        filter.values.size === 0 ? null : (
          <View key={`${filter.name}-${index}`} style={styles.card}>
            <SectionHeading fontSize={20} fontWeight={600} color={c.textStrong}>
              {Utils.instance.parseFilterName(filter.name)}
            </SectionHeading>
            <FilterBlock filter={filter} />
          </View>
        ),
      )}
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  content: { paddingBottom: 24 },
  card: { padding: 20, backgroundColor: c.page },
}));
