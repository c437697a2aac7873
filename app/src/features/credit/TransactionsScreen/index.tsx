/*
 * Shows the member's credit movements by choosing between an error box, a spinner and a paged list
 * with a totals card. A single usePagedList object holds the loading state: the app bar's refresh
 * and the retry button call into it, while the stale banner, card and footer read from it. The
 * card's counts are derived from the rows it holds, so they change as further pages arrive.
 */
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { pagedNotice } from '@/api/queryState';
import { CenteredSpinner, EmptyState } from '@/components/EmptyState';
import { ErrorState, StaleBanner } from '@/components/QueryStatus';
import { RefreshAction } from '@/components/webRefresh';
import { creditKeys, fetchTransactionPage } from '@/features/credit/queries';
import { pagedListFooter } from '@/components/PagedListFooter';
import { ScreenAppBar } from '@/components/ScreenAppBar';
import { usePagedList } from '@/hooks/usePagedList';
import type { Transaction } from '@/models/Transaction';
import type { ScreenProps } from '@/navigation';
import { creditCounts } from '@/features/credit/TransactionsScreen/creditTexts';
import { SummaryCard } from '@/features/credit/TransactionsScreen/SummaryCard';
import { TransactionItem } from '@/features/credit/TransactionsScreen/TransactionItem';
import type { AppTheme } from '@/services/ThemeService';

// Transactions carry no id; a row keeps its place in the page order.
const keyOf = (_transaction: Transaction, index: number) => String(index);

/** The member's credit history, ten rows a page from page 0, with a summary above. */
export function TransactionsScreen({ navigation }: ScreenProps<'Transactions'>) {
  const theme = useTheme<AppTheme>();
  // The paging has to agree with fetchTransactionPage, which passes the page number on unchanged
  // and returns items with totalCount; the first page is therefore 0, not 1.
  const list = usePagedList<Transaction>({
    fetchPage: fetchTransactionPage,
    firstPage: 0,
    pageSize: 10,
    hasMoreBy: 'total',
    refreshDuringLoad: true,
    staleKey: creditKeys.transactions,
  });
  // Counts cover the rows loaded so far, while the card's total comes from the server: with 10 of
  // 35 rows loaded, spent plus loaded is at most 10.
  const counts = useMemo(() => creditCounts(list.items), [list.items]);
  // No rows can mean loading, failed or a history without entries; the branches below tell these
  // apart.
  const empty = list.items.length === 0;

  // The error box needs an empty list and no load running, so a retry's load brings the spinner
  // back. Once rows exist they stay on screen whatever the error. The props spread from
  // list.listProps override the ones written above them, but not the testID after them.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="transactions-screen">
      <ScreenAppBar title="Kredi İşlemleri" onBack={() => navigation.goBack()}>
        <RefreshAction onPress={() => void list.refresh()} />
      </ScreenAppBar>
      <StaleBanner notice={pagedNotice(list)} />
      {empty && list.error !== null && !list.loading ? (
        <ErrorState error={list.error} onRetry={() => void list.refresh()} testID="transactions-error" />
      ) : empty && list.loading ? (
        <CenteredSpinner testID="transactions-loading" />
      ) : (
        <>
          {empty ? null : <SummaryCard total={list.totalCount} spent={counts.spent} loaded={counts.loaded} />}
          <FlatList
            data={list.items}
            keyExtractor={keyOf}
            renderItem={({ item, index }) => <TransactionItem transaction={item} index={index} />}
            contentContainerStyle={styles.content}
            ListEmptyComponent={<EmptyState icon="receipt" text="Henüz işlem kaydı bulunmuyor" testID="transactions-empty" />}
            ListFooterComponent={pagedListFooter(list, 'transactions')}
            {...list.listProps}
            testID="transactions-list"
          />
        </>
      )}
    </View>
  );
}

/**
 * flexGrow lets the content fill the screen when there are few or no rows, which gives the empty
 * state the full height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 16 },
});
