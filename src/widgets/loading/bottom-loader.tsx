import { StyleSheet, View } from 'react-native';

import { Spinner } from '../progress-ring';

/** The spinner under a paged list while its next page is on its way. */
export function BottomLoader() {
  return (
    <View style={styles.loader} testID="bottom-loader">
      <Spinner size={24} stroke={1.5} />
    </View>
  );
}

const styles = StyleSheet.create({
  loader: { paddingTop: 10, alignItems: 'center' },
});
