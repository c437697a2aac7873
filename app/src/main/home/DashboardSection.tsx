/*
 * Lays out one titled dashboard section whose body is a spinner, an empty-state box or the list of
 * entries. The section knows nothing about the entries: the caller supplies their keys and their
 * drawing through callbacks. The heading is exported separately, so other parts of the screen can
 * share its look.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Spinner } from '@/components/Spinner';
import { strongText, type AppTheme } from '@/services/ThemeService';

export function Heading({ children }: { children: string }) {
  const theme = useTheme();
  return <Text style={[styles.heading, { color: strongText(theme.dark) }]}>{children}</Text>;
}

interface SectionProps<T> {
  title: string;
  loading: boolean;
  items: readonly T[];
  emptyText: string;
  /**
   * Becomes the React key, so it must be unique within the section and stay the same for an entry
   * across renders.
   */
  keyOf: (item: T) => number;
  renderItem: (item: T) => ReactNode;
  testID: string;
}

/**
 * A heading above a spinner (first load), an empty-state box, or the entries. Memoised: given stable
 * items and callbacks, a reply for one section redraws that section only.
 */
export const DashboardSection = memo(function DashboardSection<T>({ title, loading, items, emptyText, keyOf, renderItem, testID }: SectionProps<T>) {
  const theme = useTheme<AppTheme>();
  let body: ReactNode;
  // Loading is tested first and hides entries that are already there, so a caller that wants them
  // kept during a refresh must pass false.
  if (loading) {
    body = (
      <View style={styles.spinner} testID={`${testID}-loading`}>
        <Spinner />
      </View>
    );
  } else if (items.length === 0) {
    body = (
      <View style={[styles.empty, { backgroundColor: theme.dark ? theme.cardColor : '#EEEEEE' }]} testID={`${testID}-empty`}>
        <Text style={styles.emptyText}>{emptyText}</Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.items}>
        {items.map((item) => (
          <View key={keyOf(item)}>{renderItem(item)}</View>
        ))}
      </View>
    );
  }
  // The heading stays in place in all three states; only the body below it changes.
  return (
    <View style={styles.section} testID={testID}>
      <Heading>{title}</Heading>
      {body}
    </View>
  );
}) as <T>(props: SectionProps<T>) => ReactNode;

const styles = StyleSheet.create({
  section: { marginTop: 24 },
  heading: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  spinner: { alignItems: 'center', paddingVertical: 16 },
  empty: { borderRadius: 12, padding: 20, alignItems: 'center' },
  emptyText: { color: '#757575', textAlign: 'center' },
  items: { gap: 12 },
});
