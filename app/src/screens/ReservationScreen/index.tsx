import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '@/navigation';

/** The court schedule. */
export function ReservationScreen(_props: ScreenProps<'Reservation'>) {
  return (
    <View style={styles.page} testID="reservation-screen">
      <Text>Rezervasyon Yap</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
