import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/services/ThemeService';

interface EmptyStateProps {
  icon: string;
  text: string;
  detail?: string;
  size?: number;
  /** Drawn below the texts, such as a button to try again. */
  children?: ReactNode;
  testID?: string;
}

/** A grey icon above a grey text (and an optional smaller line), centred in the space left. */
export function EmptyState({ icon, text, detail, size = 64, children, testID }: EmptyStateProps) {
  const muted = { color: useTheme<AppTheme>().tokens.mutedText };
  return (
    <View style={styles.center} testID={testID}>
      <Icon source={icon} size={size} color="#9E9E9E" />
      <Text style={[styles.text, muted]}>{text}</Text>
      {detail ? <Text style={[styles.detail, muted]}>{detail}</Text> : null}
      {children}
    </View>
  );
}

/** The centred progress spinner a loading screen shows. */
export function CenteredSpinner({ testID = 'loading' }: { testID?: string }) {
  const theme = useTheme();
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 16, fontSize: 16, textAlign: 'center' },
  detail: { marginTop: 8, fontSize: 14, textAlign: 'center' },
});
