import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Widest the app is drawn: a phone-to-tablet column, so wide browser windows do not stretch forms and lists. */
const MAX_APP_WIDTH = 600;

/** Centres every screen, its dialogs and sheets in one column; on phones the column is the whole screen. */
export function AppColumn({ dark, children }: { dark: boolean; children: ReactNode }) {
  return (
    <View style={[styles.outside, { backgroundColor: dark ? '#000000' : '#E0E0E0' }]} testID="app-column-outside">
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_APP_WIDTH, overflow: 'hidden' },
});
