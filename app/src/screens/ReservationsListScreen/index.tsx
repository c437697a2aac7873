import { StyleSheet, View } from 'react-native';

/** The member's active and completed reservations. */
export function ReservationsListScreen() {
  return <View style={styles.page} testID="reservations-list-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
