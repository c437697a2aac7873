import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import type { UseQueryResult } from '@tanstack/react-query';

import { errorText, RETRY } from '@/api/errorText';
import { failedEmpty } from '@/api/queryState';

import { Spinner } from '@/components/Spinner';
import { strongText, type AppTheme } from '@/services/ThemeService';

export function Heading({ children }: { children: string }) {
  const theme = useTheme();
  return <Text style={[styles.heading, { color: strongText(theme.dark) }]}>{children}</Text>;
}

/** An error box in a section's place: the read failed and nothing was kept to show. */
export function SectionError({ error, onRetry, testID }: { error: unknown; onRetry: () => void; testID: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.empty, { backgroundColor: theme.tokens.emptyBox }]} testID={testID}>
      <Text style={styles.emptyText}>{errorText(error)}</Text>
      <Button compact mode="text" onPress={onRetry} testID={`${testID}-retry`}>
        {RETRY}
      </Button>
    </View>
  );
}

interface SectionProps<T> {
  title: string;
  /** The section's read: a spinner before its first answer, an error box when it failed with nothing kept. */
  query: Pick<UseQueryResult<unknown>, 'data' | 'error' | 'isPending' | 'refetch'>;
  items: readonly T[];
  emptyText: string;
  keyOf: (item: T) => number;
  renderItem: (item: T) => ReactNode;
  testID: string;
}

/**
 * A heading above a spinner (first load), an error box, an empty-state box (the server answered with
 * nothing), or the entries. A reload keeps the entries shown. Memoised: given stable items and
 * callbacks, a reply for one section redraws that section only.
 */
export const DashboardSection = memo(function DashboardSection<T>({ title, query, items, emptyText, keyOf, renderItem, testID }: SectionProps<T>) {
  const theme = useTheme<AppTheme>();
  let body: ReactNode;
  if (failedEmpty(query)) {
    body = <SectionError error={query.error} onRetry={() => void query.refetch()} testID={`${testID}-error`} />;
  } else if (query.isPending) {
    body = (
      <View style={styles.spinner} testID={`${testID}-loading`}>
        <Spinner />
      </View>
    );
  } else if (items.length === 0) {
    body = (
      <View style={[styles.empty, { backgroundColor: theme.tokens.emptyBox }]} testID={`${testID}-empty`}>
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
