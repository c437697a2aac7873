/*
 * Shows one notification's title and whole message below a bar with a back button. The text
 * scrolls when it is longer than the screen.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { ScreenAppBar } from '@/components/ScreenAppBar';
import type { ScreenProps } from '@/navigation';
import type { AppTheme } from '@/services/ThemeService';

/** A notification opened for its full text (announcements, and kinds without a screen of their own). */
export function AnnouncementScreen({ route, navigation }: ScreenProps<'Announcement'>) {
  const theme = useTheme<AppTheme>();
  // Both texts travel with the route, so the screen sends no request and shows just what the
  // caller passed in.
  const { title, message } = route.params;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="announcement-screen">
      <ScreenAppBar title="Duyuru" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, { color: theme.colors.onBackground }]} testID="announcement-title">
          {title}
        </Text>
        <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]} testID="announcement-message" selectable>
          {message}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The column is centred and stops at 840 wide, padding included, which leaves 808 for the text; a
 * window 1000 wide keeps 80 free on either side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, width: '100%', maxWidth: 840, alignSelf: 'center' },
  title: { fontSize: 20, fontWeight: 'bold' },
  message: { marginTop: 12, fontSize: 16, lineHeight: 24 },
});
