import { StyleSheet, View } from 'react-native';

/** Conversations and the club's notifications. */
export function CourtsScreen() {
  return <View style={styles.page} testID="courts-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
