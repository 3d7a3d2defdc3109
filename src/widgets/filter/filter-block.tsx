import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useBloc } from '@/bloc/core';
import { useSearchState } from '@/bloc/hooks';
import { SearchBloc } from '@/bloc/search/search-bloc';
import { DeselectFilter, SelectFilter } from '@/bloc/search/search-event';
import type { SearchState } from '@/bloc/search/search-state';
import { Filter } from '@/entities/filter';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { appNavigator } from '@/router/navigation';

import { FilterElement } from './filter-element';
import { ShowMoreOrLess } from './show-more-or-less';

/** Values shown before the facet's link to the rest. */
export const SHOWN_VALUES = 3;
export const EXPAND_MS = 300;

const selectStatus = (state: SearchState) => state.status;

/**
 * The values of `name` chosen in the selection, from its first filter of that name: a new
 * list each time, so that a change the holder makes in place still redraws the block.
 */
function checkedOf(state: SearchState, name: string): string[] {
  const chosen = state.selectedFilters.find((filter) => filter.name === name);
  return chosen ? [...chosen.values.keys()] : [];
}

const sameValues = (a: string[], b: string[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

/**
 * One facet's values as check boxes: the first three, then the rest in a section that
 * opens and closes under its link. A tap chooses or lets go of the value and returns
 * to the search page.
 */
export function FilterBlock({ filter }: { filter: Filter }) {
  const bloc = useBloc(SearchBloc);
  const status = useSearchState(selectStatus);
  const checked = new Set(useSearchState((state) => checkedOf(state, filter.name), sameValues));
  const [expanded, setExpanded] = useState(false);
  if (status !== BlocStatusEnum.success) return null;

  const values = [...filter.values.keys()];
  const toggle = (value: string) => {
    const event = new Filter(filter.name, new Map([[value, 0]]));
    bloc.add(checked.has(value) ? new DeselectFilter(event) : new SelectFilter(event));
    appNavigator.pop();
  };
  const element = (value: string) => (
    <FilterElement key={value} value={value} checked={checked.has(value)} onChanged={() => toggle(value)} />
  );

  return (
    <View>
      {values.slice(0, SHOWN_VALUES).map(element)}
      {values.length > SHOWN_VALUES ? (
        <>
          <Expandable expanded={expanded}>{values.slice(SHOWN_VALUES).map(element)}</Expandable>
          <ShowMoreOrLess expanded={expanded} name={filter.name} onPress={() => setExpanded(!expanded)} />
        </>
      ) : null}
    </View>
  );
}

/**
 * Grows to its content's height and back over 300 ms. The content is laid out while
 * closed too, so the first opening knows how far to go; closed, it is out of reach of
 * taps and screen readers.
 */
function Expandable({ expanded, children }: { expanded: boolean; children: ReactNode }) {
  const [contentHeight, setContentHeight] = useState(0);
  const [progress] = useState(() => new Animated.Value(expanded ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: expanded ? 1 : 0,
      duration: EXPAND_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [expanded, progress]);
  return (
    <Animated.View
      style={[styles.clip, { height: Animated.multiply(progress, contentHeight) }]}
      aria-hidden={!expanded}
      importantForAccessibility={expanded ? 'auto' : 'no-hide-descendants'}
      pointerEvents={expanded ? 'auto' : 'none'}
      testID="filter-more-values"
    >
      <View style={styles.measured} onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}>
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  measured: { position: 'absolute', left: 0, right: 0, top: 0 },
});
