/*
 * Presents a failed read in two ways, depending on whether earlier data is still there to show.
 * With kept data a banner sits above it and draws nothing while its notice is null; without any,
 * an error state fills the screen's place. Both word the failure through `errorText` helpers and
 * leave the retry to a callback from the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { CONNECTION_FAILED, errorText, RETRY, staleLead } from '@/api/errorText';
import type { StaleNotice } from '@/api/queryState';
import { DateTime, formatTime } from '@/dates';
import { EmptyState } from '@/components/EmptyState';
import type { AppTheme } from '@/services/ThemeService';

/** A thin bar above kept data whose refresh failed: what happened, when the data is from, and a retry. */
export function StaleBanner({ notice, testID = 'stale-banner' }: { notice: StaleNotice | null; testID?: string }) {
  const theme = useTheme<AppTheme>();
  if (notice === null) return null;
  // `updatedAt` dates the data being shown, not the failed refresh.
  const time = formatTime(DateTime.fromEpochMs(notice.updatedAt));
  return (
    <View style={[styles.banner, { backgroundColor: theme.tokens.bannerBackground }]} accessibilityRole="alert" testID={testID}>
      <Icon source="cloud-off-outline" size={18} color={theme.tokens.bannerText} />
      <Text style={[styles.bannerText, { color: theme.tokens.bannerText }]} testID={`${testID}-text`}>
        {`${staleLead(notice.error)} — son güncelleme ${time}`}
      </Text>
      <Button compact mode="text" onPress={notice.retry} textColor={theme.colors.primary} testID={`${testID}-retry`}>
        {RETRY}
      </Button>
    </View>
  );
}

/** In place of a screen's content when its read failed with nothing kept to show. */
export function ErrorState({ error, onRetry, testID = 'error-state' }: { error: unknown; onRetry: () => void; testID?: string }) {
  // The wording also picks the icon: a text equal to `CONNECTION_FAILED` gets the cloud, other
  // texts the alert circle.
  const text = errorText(error);
  return (
    <EmptyState icon={text === CONNECTION_FAILED ? 'cloud-off-outline' : 'alert-circle-outline'} text={text} testID={testID}>
      <Button mode="contained" onPress={onRetry} style={styles.retry} testID={`${testID}-retry`}>
        {RETRY}
      </Button>
    </EmptyState>
  );
}

/**
 * The banner's text takes the width between icon and button and wraps there; `minHeight` lets the
 * bar grow with it.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, minHeight: 36 },
  bannerText: { flex: 1, marginLeft: 8, fontSize: 13 },
  retry: { marginTop: 16 },
});
