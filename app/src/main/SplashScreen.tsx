/*
 * Draws a logo above a spinner on a page that stays white in the dark theme too; the home shell
 * shows it while its version check runs.
 */
import { Image, StyleSheet, View } from 'react-native';

import { Spinner } from '@/components/Spinner';

export function SplashScreen() {
  return (
    <View style={styles.page} testID="splash-screen">
      <Image source={require('../../assets/vantero-logo.png')} style={styles.logo} resizeMode="contain" />
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150, marginBottom: 24 },
});
