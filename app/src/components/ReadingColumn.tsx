import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { READING_WIDTH } from '@/hooks/useWideLayout';

/** A screen's content in a column of comfortable width, centred on the screen's background; on phones the whole width. */
export function ReadingColumn({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.outside, { backgroundColor: theme.colors.background }]}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: READING_WIDTH },
});
