import { StyleSheet, View } from 'react-native';

import { useColors } from '@/look';

import { AppText } from '../app-text';
import { RetryLink } from '../retry-link';

export const MORE_FAILED_MESSAGE = 'Nu s-au putut încărca mai multe povești.';

/**
 * In the bottom loader's place when the next page of a paged list failed: a
 * spinner there would turn with nothing on its way.
 */
export function BottomRetry({ onRetry }: { onRetry: () => void }) {
  const c = useColors();
  return (
    <View style={styles.row} testID="bottom-retry">
      <AppText fontSize={14} color={c.textMuted} style={styles.message}>
        {MORE_FAILED_MESSAGE}
      </AppText>
      <RetryLink onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingTop: 16, paddingBottom: 16, alignItems: 'center' },
  message: { textAlign: 'center' },
  retry: { marginTop: 4 },
});
