/*
 * Shows the member's reservations in two tabs and runs the cancelling of an active one. The active
 * list comes from a query that starts with the screen, while the completed list is loaded page by
 * page once its tab is reached. Cancelling goes through state: a card's button sets cancelTarget,
 * which opens the question, and confirming it calls cancelReservation, which shows the progress
 * dialog and then a message. Refreshing acts on one list at a time, the one whose tab is selected.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useQueryClient } from '@tanstack/react-query';

import { errorText } from '@/api/errorText';
import { failedEmpty, pagedNotice, staleNotice } from '@/api/queryState';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { ErrorState, StaleBanner } from '@/components/QueryStatus';
import { useWebRefresh } from '@/components/webRefresh';
import { fetchCompletedPage, refetchActiveReservations, reservationKeys, useActiveReservations, useCancelReservation } from '@/features/reservations/queries';
import { CenteredSpinner, EmptyState } from '@/components/EmptyState';
import { BarColor, useMessageBar } from '@/components/MessageBar';
import { pagedListFooter } from '@/components/PagedListFooter';
import { ProgressDialog } from '@/components/ProgressDialog';
import { TabBar, TabPager } from '@/components/TabPager';
import { useAppSettings } from '@/hooks/useAppSettings';
import { useKnownMember } from '@/features/account/queries';
import { DateTime } from '@/dates';
import { useIsMounted } from '@/hooks/useIsMounted';
import { usePagedList } from '@/hooks/usePagedList';
import type { Reservation } from '@/models/Reservation';
import { ReservationCard } from '@/features/reservations/ReservationsListScreen/ReservationCard';
import { cancelOffer, cancelQuestion } from '@/features/reservations/ReservationsListScreen/reservationTexts';
import type { AppTheme } from '@/services/ThemeService';

/**
 * The order is fixed by use: index 0 is the active list and 1 the completed one in the tab checks
 * below, and the two pages are handed to the pager in the same order.
 */
const TABS = [
  { label: 'Aktif', icon: 'calendar-check' },
  { label: 'Tamamlanmış', icon: 'history' },
];

const keyOf = (reservation: Reservation) => String(reservation.id);
// A booking finished between two page loads shifts the pages, so a row may come twice.
const completedKeyOf = (reservation: Reservation, index: number) => `${reservation.id}:${index}`;

/**
 * Used both as the size of a loaded page and as the number of cards drawn first, so the first draw
 * covers one page.
 */
const COMPLETED_PAGE = 5;

/** The member's active reservations, which can be cancelled, and the completed ones, page by page. */
export function ReservationsListScreen() {
  const theme = useTheme<AppTheme>();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const settings = useAppSettings();
  const client = useQueryClient();
  const [tab, setTab] = useState(0);
  // Doubles as the open flag of the question: null means closed, and a reservation is both the
  // reason to open it and the subject of its text.
  const [cancelTarget, setCancelTarget] = useState<Reservation | null>(null);
  const [cancelling, setCancelling] = useState(false);

  const active = useActiveReservations();
  // Null means the member is not known yet. The offer then treats the reservation as the member's
  // own, so the cancel button is not withheld.
  const memberId = useKnownMember()?.id ?? null;
  const cancelHours = settings?.cancelReservationHour ?? null;
  // Taken once per render, so all cards are judged by the same moment. A deadline that passes
  // while the screen is open shows at the next render.
  const now = DateTime.now();
  const cancel = useCancelReservation();
  // With auto off nothing is loaded on mount; the first load is started by onTabChanged. Whether
  // more pages follow is decided by the total in the reply, and staleKey is the key under which
  // other code can mark this list stale to have it read again.
  const completed = usePagedList<Reservation>({
    fetchPage: fetchCompletedPage,
    firstPage: 1,
    pageSize: COMPLETED_PAGE,
    hasMoreBy: 'total',
    refreshDuringLoad: true,
    auto: false,
    staleKey: reservationKeys.completed,
    idOf: (reservation) => reservation.id,
    // A failed first page is the list's own error state; a further page says so in a bar.
    onError: (error, more) => {
      if (more) showMessage(`Daha fazla rezervasyon yüklenirken hata: ${errorText(error)}`, BarColor.red);
    },
  });
  useWebRefresh(tab === 0 ? () => void refetchActiveReservations(client) : () => void completed.refresh());

  // Both the tab bar and the pager report here. A list that already has rows is left alone, and
  // the loading check prevents a second request while one is running. After a failure or an empty
  // answer the list has no rows, so reaching the tab again asks once more.
  const onTabChanged = (index: number) => {
    setTab(index);
    // The completed list is loaded the first time its tab is reached, by a tap or a swipe.
    if (index === 1 && completed.items.length === 0 && !completed.loading) void completed.refresh();
  };

  const cancelReservation = async (reservation: Reservation) => {
    setCancelling(true);
    try {
      // A failure can arrive in two ways: as a result with success false, whose message is shown
      // as it is, or as a thrown error, which is worded in the catch.
      const result = await cancel(reservation);
      // The member may have left the screen during the request; neither state nor message is
      // touched then.
      if (!isMounted()) return;
      setCancelling(false);
      if (result.success) {
        showMessage(result.message, BarColor.green);
      } else {
        showMessage(result.message, BarColor.red);
      }
    } catch (error) {
      if (!isMounted()) return;
      setCancelling(false);
      showMessage(`Rezervasyon iptal edilirken hata: ${errorText(error)}`, BarColor.red);
    }
  };

  // Keeps the same function across renders, so this prop alone never makes the memoized cards draw
  // again.
  const onCancel = useCallback((reservation: Reservation) => setCancelTarget(reservation), []);
  // Without settings this is 0, and the question then carries no warning about a block.
  const blockHours = settings?.blockReservationHourAfterCancel ?? 0;

  // The error state is tested before the spinner, so a failed first read offers a retry instead of
  // waiting on.
  const activePage = failedEmpty(active) ? (
    <ErrorState error={active.error} onRetry={() => void active.refetch()} testID="active-error" />
  ) : active.isPending ? (
    <CenteredSpinner testID="active-loading" />
  ) : (
    <FlatList
      data={active.data}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <ReservationCard reservation={item} active offer={cancelOffer(item, memberId, cancelHours, now)} onCancel={onCancel} />
      )}
      contentContainerStyle={styles.content}
      ListEmptyComponent={<EmptyState icon="calendar-remove" text="Aktif rezervasyonunuz bulunmuyor" testID="active-empty" />}
      refreshing={false}
      onRefresh={() => void refetchActiveReservations(client)}
      testID="active-list"
    />
  );

  // A retry sets loading, so the error gives way to the spinner while it runs. Before the first
  // load there are no rows, no error and no loading, so the list itself is mounted with its empty
  // text on the unseen page. The batch size stands after the spread of listProps, so its value
  // wins over one from there.
  const completedPage =
    completed.items.length === 0 && completed.error !== null && !completed.loading ? (
      <ErrorState error={completed.error} onRetry={() => void completed.refresh()} testID="completed-error" />
    ) : completed.items.length === 0 && completed.loading ? (
      <CenteredSpinner testID="completed-loading" />
    ) : (
      <FlatList
        data={completed.items}
        keyExtractor={completedKeyOf}
        renderItem={({ item }) => <ReservationCard reservation={item} active={false} />}
        contentContainerStyle={styles.content}
        ListEmptyComponent={<EmptyState icon="history" text="Tamamlanmış rezervasyonunuz bulunmuyor" testID="completed-empty" />}
        ListFooterComponent={pagedListFooter(completed, 'completed')}
        // FlatList keeps its first rows mounted for a jump back to the top: one page of these tall
        // cards, not its default of ten.
        initialNumToRender={COMPLETED_PAGE}
        {...completed.listProps}
        // A card is taller than a wheel step and costs more than the other lists' rows: one a batch.
        maxToRenderPerBatch={1}
        testID="completed-list"
      />
    );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="reservations-list-screen">
      <StaleBanner notice={tab === 0 ? staleNotice([active]) : pagedNotice(completed)} />
      <TabBar tabs={TABS} index={tab} onSelect={onTabChanged} testID="reservations-tab" />
      <TabPager index={tab} onIndexChange={onTabChanged} testID="reservations-pager">
        {[activePage, completedPage]}
      </TabPager>
      <ConfirmDialog
        visible={cancelTarget !== null}
        title="Rezervasyonu İptal Et"
        content={cancelTarget ? cancelQuestion(cancelTarget, blockHours) : ''}
        confirmLabel="İptal Et"
        confirmColor={BarColor.red}
        onDismiss={() => setCancelTarget(null)}
        onConfirm={() => {
          // The promise can be left unawaited because cancelReservation catches a failed request
          // itself and reports it in the message bar.
          if (cancelTarget) void cancelReservation(cancelTarget);
        }}
        testID="cancel-dialog"
      />
      <ProgressDialog visible={cancelling} text="Rezervasyon iptal ediliyor..." />
    </View>
  );
}

/**
 * Letting the content grow gives the empty state the full height of the page even when there are
 * no cards.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // Room below the last card for the shell's floating button.
  content: { flexGrow: 1, paddingBottom: 96 },
});
