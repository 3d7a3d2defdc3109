import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, TextInput, View, type TextStyle } from 'react-native';

import { useBloc } from '@/bloc/core';
import { useSearchState } from '@/bloc/hooks';
import { SearchBloc } from '@/bloc/search/search-bloc';
import { DeselectFilter } from '@/bloc/search/search-event';
import type { SearchState } from '@/bloc/search/search-state';
import { Filter } from '@/entities/filter';
import { getOnestTextStyle } from '@/global-text-style';
import { themedStyles, useColors } from '@/look';
import { appNavigator } from '@/router/navigation';
import { FilterPageRoute } from '@/router/routes';
import { Utils } from '@/utils/utils';
import { AppText } from '@/widgets/app-text';
import { useContentWidth } from '@/widgets/content-width';
import { SvgImage } from '@/widgets/svg-image';
import { grownTarget, MIN_TOUCH_SIZE } from '@/widgets/touch-target';
import { TwoToneIcon } from '@/widgets/two-tone-icon';

import { SearchSender } from './search-sender';

/** Typing waits this long after the last key before it searches. */
export const DEBOUNCE_MS = 500;
/** The clear button searches this long after it has emptied the field. */
export const CLEAR_DELAY_MS = 200;
export const EMPTY_TEXT_ERROR = 'Please enter some text';

/** The field's own border shows the focus; the browser's ring would draw a second one inside it. */
const WEB_INPUT = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

/** One chip: a chosen value and the facet it was chosen under. */
export type Chip = readonly [value: string, facet: string];

/**
 * The chips of a selection, in its order. A value chosen under two facets gives one
 * chip, under the facet met last.
 */
export function chipsOf(selectedFilters: readonly Filter[]): Chip[] {
  // A Map keeps a key's first position but takes its latest value. With facet A holding x and y,
  // then facet B holding x, the result is [x, B], [y, A]. One entry per value also keeps the
  // values unique, which the strip relies on when it uses them as React keys.
  const chips = new Map<string, string>();
  for (const filter of selectedFilters) {
    for (const value of filter.values.keys()) chips.set(value, filter.name);
  }
  return [...chips];
}

/**
 * Builds a new array on every call, so comparing by reference would report a change each time;
 * that is why it is paired with `sameChips`.
 */
const selectChips = (state: SearchState) => chipsOf(state.selectedFilters);
/**
 * The lengths are compared first, so `b[index]` exists for every index visited. Order counts: the
 * same chips in another order are a change.
 */
const sameChips = (a: Chip[], b: Chip[]) =>
  a.length === b.length && a.every(([value, facet], index) => b[index][0] === value && b[index][1] === facet);

/**
 * The search tab's bar: the field (searching half a second after the last key), the
 * button to the filter page, and one removable chip per chosen value.
 */
export function SearchBarWidget() {
  const styles = useStyles();
  const c = useColors();
  const bloc = useBloc(SearchBloc);
  const chips = useSearchState(selectChips, sameChips);
  const width = useContentWidth();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [hasFocus, setHasFocus] = useState(false);
  const field = useRef<TextInput>(null);
  const sender = useMemo(() => new SearchSender(bloc), [bloc]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      sender.stop();
    },
    [sender],
  );
  // The keyboard stays closed until the field is tapped, also when the tab is come back to.
  useFocusEffect(useCallback(() => field.current?.blur(), []));

  const later = (delay: number, searchValue: string) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      sender.send(searchValue);
    }, delay);
  };

  const onChangeText = (next: string) => {
    setText(next);
    setError(undefined);
    later(DEBOUNCE_MS, next);
  };

  const onSubmit = () => {
    if (text === '') {
      setError(EMPTY_TEXT_ERROR);
      return;
    }
    clearTimeout(timer.current);
    sender.send(text);
  };

  const onClear = () => {
    setText('');
    setError(undefined);
    // A single space is a text, so the facets stay as they are.
    later(CLEAR_DELAY_MS, ' ');
  };

  return (
    <View testID="search-bar">
      <View style={styles.row}>
        <View style={[styles.field, hasFocus && styles.fieldFocused, { width: width - 50 }]}>
          <View style={styles.prefix}>
            <SvgImage asset="assets/images/search-bar-prefix.svg" width={20} height={20} ink="textMuted" />
          </View>
          <TextInput
            ref={field}
            value={text}
            onChangeText={onChangeText}
            onSubmitEditing={onSubmit}
            onFocus={() => setHasFocus(true)}
            onBlur={() => setHasFocus(false)}
            placeholder="Caută o poveste"
            placeholderTextColor={c.textMutedOnFill}
            accessibilityLabel="Caută o poveste"
            returnKeyType="done"
            autoCorrect={false}
            autoCapitalize="none"
            inputMode="search"
            style={[styles.input, WEB_INPUT]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Șterge textul"
            onPress={onClear}
            style={styles.clear}
          >
            <TwoToneIcon asset="assets/images/delete-icon.svg" size={22} back="textMuted" front="fill" />
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Filtre"
          onPress={() => appNavigator.push(FilterPageRoute())}
          style={FILTER_TARGET}
        >
          {({ pressed }) => (
            <View style={[styles.filterButton, pressed && styles.pressed]}>
              <SvgImage asset="assets/images/filter-icon.svg" width={22} height={22} ink="textStrong" />
            </View>
          )}
        </Pressable>
      </View>
      {error === undefined ? null : (
        <AppText color={c.danger} fontSize={12} style={styles.error} accessibilityRole="alert">
          {error}
        </AppText>
      )}
      {chips.length === 0 ? null : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          testID="filter-chips"
        >
          {chips.map(([value, facet]) => (
            <FilterChip
              key={value}
              value={value}
              facet={facet}
              onDelete={() => bloc.add(new DeselectFilter(new Filter(facet, new Map([[value, 0]]))))}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function FilterChip({ value, facet, onDelete }: { value: string; facet: string; onDelete: () => void }) {
  const styles = useStyles();
  const c = useColors();
  const label = Utils.instance.parseFilterName(facet);
  return (
    <View style={styles.chip} accessibilityLabel={`${label}: ${value}`}>
      <AppText fontSize={13} color={c.textMutedOnFill} numberOfLines={1}>
        {`${label}: `}
        <AppText fontSize={13} color={c.black}>
          {value}
        </AppText>
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Elimină filtrul ${value}`}
        hitSlop={8}
        onPress={onDelete}
        style={styles.chipDelete}
      >
        <TwoToneIcon asset="assets/images/delete-icon.svg" size={18} back="textMuted" front="fill" />
      </Pressable>
    </View>
  );
}

/** The filter button is drawn 35 × 40; the box around it takes a finger. */
const FILTER_TARGET = grownTarget({ width: 35, height: 40 });

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 15 },
  field: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.fill,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: c.transparent,
  },
  fieldFocused: { borderColor: c.accent },
  prefix: { marginLeft: 10, marginRight: 12 },
  input: {
    ...getOnestTextStyle({ fontSize: 16, color: c.textStrong }),
    flex: 1,
    height: '100%',
    padding: 0,
    minWidth: 0,
  },
  // A finger's square, over the field's border, with the icon where a 42-wide box inside it drew it.
  clear: {
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    marginVertical: -1.5,
    marginRight: -1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterButton: {
    width: 35,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
  },
  pressed: { backgroundColor: c.accentWash },
  error: { marginTop: 4, marginLeft: 25 },
  strip: { height: 50, flexGrow: 0 },
  stripContent: { alignItems: 'center', paddingHorizontal: 15, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.fill,
    borderRadius: 8,
    paddingLeft: 10,
    paddingVertical: 6,
  },
  chipDelete: { paddingHorizontal: 6 },
}));
