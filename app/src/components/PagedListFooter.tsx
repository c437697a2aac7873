import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import type { PagedList } from '@/hooks/usePagedList';

function MoreFooter({ loading, name }: { loading: boolean; name: string }) {
  const theme = useTheme();
  return (
    <View style={styles.footer} testID={`${name}-footer`}>
      {loading ? <ActivityIndicator color={theme.colors.primary} testID={`${name}-more`} /> : null}
    </View>
  );
}

/**
 * A paged list's closing entry while more rows may come after those shown: room for a spinner that turns
 * while the next page loads. None before the first rows or once the last page is in.
 */
export function pagedListFooter(list: Pick<PagedList<unknown>, 'hasMore' | 'loading' | 'items'>, name: string): ReactElement | undefined {
  return list.hasMore && list.items.length > 0 ? <MoreFooter loading={list.loading} name={name} /> : undefined;
}

const styles = StyleSheet.create({
  footer: { height: 56, alignItems: 'center', justifyContent: 'center' },
});
