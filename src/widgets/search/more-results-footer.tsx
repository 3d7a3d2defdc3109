import { Pressable, View } from 'react-native';

import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { themedStyles, useColors } from '@/look';

import { AppText } from '../app-text';
import { BottomLoader } from '../loading/bottom-loader';
import { RETRY } from '../retry-view';

export const MORE_RESULTS_FAILED = 'Nu s-au putut încărca mai multe rezultate.';

/**
 * Under the search results: the spinner while the next page is on its way, a row with a
 * retry button when it could not be fetched, and nothing otherwise (the spinner only
 * turns while a request is out).
 */
export function MoreResultsFooter({ status, onRetry }: { status: BlocStatusEnum; onRetry: () => void }) {
  const styles = useStyles();
  const c = useColors();
  if (status === BlocStatusEnum.loading) return <BottomLoader />;
  if (status !== BlocStatusEnum.failure) return null;
  return (
    <View style={styles.failed} testID="search-more-failed">
      <AppText fontSize={14} color={c.textMuted} style={styles.message}>
        {MORE_RESULTS_FAILED}
      </AppText>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <AppText fontSize={14} fontWeight={600} color={c.page}>
          {RETRY}
        </AppText>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  failed: { alignItems: 'center', paddingTop: 16, paddingBottom: 8, gap: 12 },
  message: { textAlign: 'center' },
  retry: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: c.accent },
  pressed: { backgroundColor: c.accentPressed },
}));
