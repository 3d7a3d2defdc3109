import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BlockTitle } from './block-header';

/**
 * The banner block's frame: its title's line over its picture. The home's skeleton
 * draws its placeholder in the same frame, without a title, so the picture the page's
 * drawing puts there (before the script) is where the block will draw it.
 */
export function BannerFrame({
  title,
  testID,
  children,
}: {
  /** None: the line is kept, empty. */
  title?: string;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.block} testID={testID}>
      {title === undefined ? (
        <View aria-hidden>
          <BlockTitle title={'\u00a0'} style={styles.title} />
        </View>
      ) : (
        <BlockTitle title={title} style={styles.title} />
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingLeft: 16, paddingTop: 16, paddingRight: 16 },
  title: { marginBottom: 12 },
});
