import { View } from 'react-native';

import { themedStyles } from '@/look';

/**
 * A thin grey rule across its parent, with room left empty at its start and end.
 * It stretches itself: a column that centres its children (the full player's)
 * would otherwise give a view with no content of its own no width at all.
 */
export function DividerWidget({ indent = 0, endIndent = 0 }: { indent?: number; endIndent?: number }) {
  const styles = useStyles();
  return <View style={[styles.line, { marginLeft: indent, marginRight: endIndent }]} testID="divider" />;
}

const useStyles = themedStyles((c) => ({
  line: { alignSelf: 'stretch', height: 1, backgroundColor: c.line },
}));
