import { StyleSheet, View } from 'react-native';

/** The member's account. */
export function ProfileScreen() {
  return <View style={styles.page} testID="profile-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
