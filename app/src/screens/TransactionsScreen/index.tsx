/*
 * Draws one fixed line of text in the middle of a full-height page; it loads nothing and ignores
 * the props it is given.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '@/navigation';

/** The member's credit history. */
export function TransactionsScreen(_props: ScreenProps<'Transactions'>) {
  return (
    <View style={styles.page} testID="transactions-screen">
      <Text>Kredi İşlemleri</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
