/*
 * Draws a fixed, centred title and subtitle; it takes no props, keeps no state and starts no work,
 * and its colours are written here instead of coming from the theme.
 */
import { StyleSheet, Text, View } from 'react-native';

/** First screen of the app until the navigation shell lands. */
export function WelcomePage() {
  return (
    <View style={styles.page} testID="welcome-page">
      <Text style={styles.title}>Zarandel</Text>
      <Text style={styles.subtitle}>Povești audio pentru copii</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 32, fontWeight: '700', color: '#3671BE' },
  subtitle: { marginTop: 8, fontSize: 16, color: '#4D4D4D' },
});
