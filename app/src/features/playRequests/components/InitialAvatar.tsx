/*
 * Draws a coloured disc with one letter, both sized from `radius` alone.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { initialOf } from '@/features/playRequests/components/initialOf';

/** A filled circle with the name's initial in white bold. */
export function InitialAvatar({ name, color, radius = 18, testID }: { name: string; color: string; radius?: number; testID?: string }) {
  // The default 18 gives a 36 by 36 box with a 16.2 letter; a corner radius of half the side is
  // what makes the square a circle.
  const size = radius * 2;
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: radius, backgroundColor: color }]} testID={testID}>
      <Text style={[styles.text, { fontSize: radius * 0.9 }]}>{initialOf(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontWeight: 'bold' },
});
