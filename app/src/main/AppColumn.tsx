import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { appWidth } from '@/hooks/useWideLayout';

/**
 * Centres every screen, its dialogs and sheets in one column: on phones the whole screen, on a tablet a
 * phone-to-tablet column, on a wide window up to 1,440 px, where each screen keeps its own reading column.
 */
export function AppColumn({ dark, children }: { dark: boolean; children: ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.outside, { backgroundColor: dark ? '#000000' : '#E0E0E0' }]} testID="app-column-outside">
      <View style={[styles.column, { maxWidth: appWidth(width) }]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', overflow: 'hidden' },
});
