import { StyleSheet, View } from 'react-native';

import { Shimmer } from './shimmer';

/** The full player's row of action buttons while its story loads: one at the left, three at the right. */
export function ActionButtonsLoadingWidget() {
  return (
    <View style={styles.row} testID="action-buttons-loading">
      <Shimmer style={styles.box} />
      <View style={styles.flex} />
      <Shimmer style={[styles.box, styles.spaced]} />
      <Shimmer style={[styles.box, styles.spaced]} />
      <Shimmer style={styles.box} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  box: { width: 20, height: 20, borderRadius: 8 },
  spaced: { marginRight: 20 },
  flex: { flex: 1 },
});
