import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * A loading spinner in the theme's primary colour. The platform's own indicator: on the web a CSS
 * animation, where the toolkit's spinner runs a JavaScript animation every frame on the main thread.
 */
export function Spinner({ size = 24, color }: { size?: number; color?: string }) {
  const theme = useTheme();
  return <ActivityIndicator size={size} color={color ?? theme.colors.primary} />;
}
