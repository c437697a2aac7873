/*
 * Draws the start page from four queries: the member record handed in by the parent, and three
 * reservation lists read here. Each list is cut to its SHOWN length and passed to a
 * DashboardSection together with a render function. A tap on one of the member's own open
 * reservations opens the received-requests sheet, while a tap on another member's sets the state
 * that feeds the send or the cancel dialog. Handlers reach changing values through one shared ref,
 * so memoised children keep receiving the same functions. Returning from booking refreshes both
 * the lists and the member, and a notification's opening refetches the own open list before it
 * looks for its reservation.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient, type UseQueryResult } from '@tanstack/react-query';

import { failedEmpty, staleNotice } from '@/api/queryState';
import { StaleBanner } from '@/components/QueryStatus';
import { refetchDashboard } from '@/features/home/queries';
import { useOpenReservations, useOwnOpenReservations } from '@/features/playRequests/queries';
import { useActiveReservations } from '@/features/reservations/queries';

import { CancelPlayRequestDialog } from '@/features/playRequests/components/CancelPlayRequestDialog';
import { RequestColors } from '@/features/playRequests/components/colors';
import { SendPlayRequestDialog } from '@/features/playRequests/components/SendPlayRequestDialog';
import { useReceivedRequests } from '@/features/playRequests/components/useReceivedRequests';
import { useLatest } from '@/hooks/useLatest';
import { MyOpenReservationCard, OpenReservationCard, QuickActionCard, ReservationCard } from '@/features/home/DashboardCards';
import { DashboardSection, Heading, SectionError } from '@/features/home/DashboardSection';
import { SHOWN, sentRequestMap } from '@/features/home/dashboardState';
import { pushAndWaitForReturn } from '@/returnFrom';
import type { OpenReservation } from '@/models/OpenReservation';
import type { Reservation } from '@/models/Reservation';
import type { SentPlayRequest } from '@/models/SentPlayRequest';
import type { UserDetail } from '@/models/UserDetail';
import type { RootStackParamList } from '@/navigation';
import type { HomeOpening } from '@/features/notifications/openTarget';
import { tint } from '@/services/ThemeService';

interface Props {
  /** The member record, shared with the shell. */
  member: UseQueryResult<UserDetail | null>;
  /**
   * Used in two places: after the return from booking, and as the retry of the greeting's error.
   */
  onRefreshUser: () => void;
  /** A notification's opening: the requests of this reservation, when it is one of the member's open ones. */
  requestsFor?: HomeOpening;
}

/**
 * Kept outside the component, like renderUpcoming below, so a section receives the same function
 * on each draw and its memo is not defeated by a new one.
 */
const byId = (r: { id: number }) => r.id;
/**
 * Typed never[] so it fits lists of either reservation type. The callers slice it, which copies,
 * so the shared array itself is not handed on.
 */
const NONE: never[] = [];
const renderUpcoming = (r: Reservation) => <ReservationCard reservation={r} />;

/**
 * The memo compares userDetail by reference: a new record object redraws the card, while a list
 * reply that leaves the record alone does not.
 */
const Greeting = memo(function Greeting({ userDetail }: { userDetail: UserDetail }) {
  const theme = useTheme();
  return (
    <View style={[styles.greeting, { backgroundColor: tint(theme.colors.primary) }]} testID="greeting-card">
      <Text style={[styles.hello, { color: theme.colors.primary }]}>{`Hoş geldin, ${userDetail.name}!`}</Text>
      <View style={styles.creditRow}>
        <Icon source="wallet" size={20} color={theme.colors.primary} />
        <Text style={styles.credit}>{`Mevcut Kredi: ${userDetail.credit}`}</Text>
      </View>
    </View>
  );
});

/**
 * The memo holds only while both handlers keep their identity, so pass callbacks with stable
 * dependencies here and not inline arrows.
 */
const QuickActions = memo(function QuickActions({ onBook, onTransactions }: { onBook: () => void; onTransactions: () => void }) {
  return (
    <View style={styles.quickSection}>
      <Heading>Hızlı İşlemler</Heading>
      <View style={styles.quickRow}>
        <QuickActionCard title="Rezervasyon Yap" icon="tennis" color={RequestColors.blue} onPress={onBook} testID="quick-reservation" />
        <QuickActionCard title="Kredi İşlemleri" icon="wallet" color={RequestColors.orange} onPress={onTransactions} testID="quick-transactions" />
      </View>
    </View>
  );
});

/**
 * The start page: greeting and credit, quick actions, and the three short lists of partner matching.
 * Memoised, and its parts too: the shell's own replies (unread count, settings) do not redraw it, and
 * each list's reply redraws only its section.
 */
export const HomeContent = memo(function HomeContent({ member, onRefreshUser, requestsFor }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const client = useQueryClient();
  const upcoming = useActiveReservations();
  const open = useOpenReservations();
  const ownOpen = useOwnOpenReservations();
  // At most one of these two is set by a tap on an open reservation: sendFor when the member has
  // no pending request for it, cancelFor when there is one. Each dialog's onDismiss puts its own
  // back to null.
  const [sendFor, setSendFor] = useState<OpenReservation | null>(null);
  const [cancelFor, setCancelFor] = useState<SentPlayRequest | null>(null);
  // What an answer changes is marked stale by the answer itself.
  const received = useReceivedRequests(() => {});

  // Handlers for memoised children read the latest draw, so their identity never changes.
  const latest = useLatest({ navigation, received, onRefreshUser, client });
  // The ref is read again after the await, because the page may have been redrawn while the
  // booking screen was open. If the wait rejects, neither refresh below is started.
  const openBooking = useCallback(async () => {
    await pushAndWaitForReturn(latest.current.navigation, 'Reservation');
    // Coming back asks again, whatever was done there.
    void refetchDashboard(latest.current.client);
    // refetchDashboard covers the three lists only. The credit in the greeting comes from the
    // member record, which has to be asked for separately.
    latest.current.onRefreshUser();
  }, [latest]);
  const onBook = useCallback(() => void openBooking(), [openBooking]);
  const onTransactions = useCallback(() => latest.current.navigation.push('Transactions'), [latest]);

  // The member's open reservations are asked for again (the request may be for a new one); one opening
  // shows its sheet once, and none when the reservation is no longer the member's open one.
  const shownOpening = useRef<number | null>(null);
  // Taken out of the query result so the effect depends on the function alone. The result object
  // changes with each fetch state and would run the effect again.
  const refetchOwnOpen = ownOpen.refetch;
  // The opening's `at` tells openings apart, not the reservation. With reservation 12 at 1000, a
  // rerun with 1000 stops here, but a second notification for 12 at 2000 passes and shows the
  // sheet again.
  useEffect(() => {
    if (requestsFor?.reservationId === undefined || shownOpening.current === requestsFor.at) return;
    // Recorded before the request goes out, so a rerun during the wait does not start a second
    // one. An opening whose reservation is not found is therefore not tried again.
    shownOpening.current = requestsFor.at;
    const wanted = requestsFor.reservationId;
    // By default refetch resolves even when the request fails, with the earlier list or undefined
    // as data. The search covers the full list, so a reservation beyond the first SHOWN.ownOpen
    // entries is found too.
    void refetchOwnOpen().then(({ data }) => {
      const reservation = data?.find((r) => r.id === wanted);
      if (reservation) void latest.current.received.show(reservation);
    });
  }, [requestsFor, refetchOwnOpen, latest]);

  // slice builds a new array on each call, so the memo keeps one array per reply and the section's
  // items stay equal between draws. A reply of 7 gives its first 3, in the reply's order.
  const upcomingItems = useMemo(() => (upcoming.data ?? NONE).slice(0, SHOWN.upcoming), [upcoming.data]);
  const ownOpenItems = useMemo(() => (ownOpen.data ?? NONE).slice(0, SHOWN.ownOpen), [ownOpen.data]);
  const openItems = useMemo(() => (open.data?.open ?? NONE).slice(0, SHOWN.open), [open.data]);
  const renderOwnOpen = useCallback(
    (r: OpenReservation) => <MyOpenReservationCard reservation={r} onPress={() => void latest.current.received.show(r)} />,
    [latest],
  );
  // Built from the same reply as openItems, so a card and its mark cannot come from different
  // moments. All sent requests go in, not just those for the cards shown.
  const sentMap = useMemo(() => sentRequestMap(open.data?.sent ?? []), [open.data]);
  // Depends on sentMap on purpose: when the sent requests change, the new function identity is
  // what makes the section draw its cards again.
  const renderOpen = useCallback(
    (r: OpenReservation) => {
      // A pending request for reservation 12 makes card 12 look requested and its tap open the
      // cancel dialog. Without an entry the same tap opens the send dialog.
      const sent = sentMap.get(r.id);
      return <OpenReservationCard reservation={r} requested={sent !== undefined} onPress={() => (sent ? setCancelFor(sent) : setSendFor(r))} />;
    },
    [sentMap],
  );

  // The quick actions depend on no query, so booking can be reached while the lists load or fail.
  // The dialogs and the sheet stand outside the ScrollView and do not move with it.
  return (
    <>
      <StaleBanner notice={staleNotice([member, upcoming, ownOpen, open])} />
      <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="home-content">
        {member.data ? <Greeting userDetail={member.data} /> : null}
        {failedEmpty(member) ? <SectionError error={member.error} onRetry={onRefreshUser} testID="greeting-error" /> : null}
        <QuickActions onBook={onBook} onTransactions={onTransactions} />

        <DashboardSection
          title="Yaklaşan Rezervasyonlar"
          query={upcoming}
          items={upcomingItems}
          emptyText="Henüz rezervasyonunuz bulunmuyor"
          keyOf={byId}
          renderItem={renderUpcoming}
          testID="upcoming-section"
        />
        <DashboardSection
          title="Davet Bekleyen Rezervasyonlarım"
          query={ownOpen}
          items={ownOpenItems}
          emptyText="Partner daveti bekleyen rezervasyonunuz bulunmuyor"
          keyOf={byId}
          renderItem={renderOwnOpen}
          testID="own-open-section"
        />
        <DashboardSection
          title="Partner Arayan Rezervasyonlar"
          query={open}
          items={openItems}
          emptyText="Partner arayan rezervasyon bulunmuyor"
          keyOf={byId}
          renderItem={renderOpen}
          testID="open-section"
        />
      </ScrollView>

      <SendPlayRequestDialog
        target={sendFor}
        summary={(r) => (
          <View>
            <Text style={styles.summaryTitle}>{`${r.courtName} - ${r.formattedDate} ${r.formattedTime}`}</Text>
            <Text style={styles.summaryText}>{`${r.ownerName} ile oynamak için teklif gönderilecek.`}</Text>
          </View>
        )}
        onDismiss={() => setSendFor(null)}
      />
      <CancelPlayRequestDialog
        request={cancelFor}
        onDismiss={() => setCancelFor(null)}
      />
      {received.element}
    </>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  greeting: { borderRadius: 12, padding: 16 },
  hello: { fontSize: 18, fontWeight: 'bold' },
  creditRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  credit: { marginLeft: 8, fontSize: 15 },
  quickSection: { marginTop: 24 },
  quickRow: { flexDirection: 'row', gap: 12 },
  summaryTitle: { fontWeight: '600' },
  summaryText: { marginTop: 8, color: '#757575' },
});
