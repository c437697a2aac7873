/*
 * Draws the member's start page from three independent loads: upcoming reservations, open ones
 * joined with the requests already sent, and the member's own open ones. Pressing a card sets
 * which dialog or sheet is shown, and its result decides which loads run again, so the cards
 * change through fresh data and not by local edits. Sections and cards are meant to be skipped
 * when nothing they show has changed, so the lists, handlers and render functions given to them
 * must keep their identity between draws. The parent can ask for a full reload through `ref` and
 * supplies the member details itself.
 */
import { memo, useCallback, useImperativeHandle, useMemo, useState, type Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { CancelPlayRequestDialog } from '@/components/playRequests/CancelPlayRequestDialog';
import { RequestColors } from '@/components/playRequests/colors';
import { SendPlayRequestDialog } from '@/components/playRequests/SendPlayRequestDialog';
import { useReceivedRequests } from '@/components/playRequests/useReceivedRequests';
import { useLatest } from '@/hooks/useLatest';
import { useLoad } from '@/hooks/useLoad';
import { MyOpenReservationCard, OpenReservationCard, QuickActionCard, ReservationCard } from '@/main/home/DashboardCards';
import { DashboardSection, Heading } from '@/main/home/DashboardSection';
import { SHOWN, sentRequestMap } from '@/main/home/dashboardState';
import { pushAndWaitForReturn } from '@/main/returnFrom';
import type { OpenReservation } from '@/models/OpenReservation';
import type { Reservation } from '@/models/Reservation';
import type { SentPlayRequest } from '@/models/SentPlayRequest';
import type { UserDetail } from '@/models/UserDetail';
import type { RootStackParamList } from '@/navigation';
import { ReservationService } from '@/services/ReservationService';
import { tint } from '@/services/ThemeService';

/** What the shell may ask of the dashboard while it is shown. */
export interface HomeContentHandle {
  /** Runs the three first-shown loads again. */
  reload: () => void;
}

/**
 * `ref` is an ordinary prop here and is passed on to `useImperativeHandle` below.
 */
interface Props {
  userDetail: UserDetail | null;
  isLoadingUser: boolean;
  onRefreshUser: () => void;
  ref?: Ref<HomeContentHandle>;
}

async function _fetchOpenReservations() {
  // Fetched together: the section draws as soon as both are there.
  const [open, sent] = await Promise.all([ReservationService.getOpenReservations(), ReservationService.getSentRequests()]);
  return { open, sent: sentRequestMap(sent) };
}

const quiet = { loadingOnReload: false } as const;
/**
 * Kept at module level, like the render function below, so that each draw passes the same function
 * and a memoised section can be skipped.
 */
const byId = (r: { id: number }) => r.id;
const renderUpcoming = (r: Reservation) => <ReservationCard reservation={r} />;

/**
 * The memo compares `userDetail` by reference, so changed credit shows up when a new object is
 * passed, not when the old one is altered.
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
 * Skipping a redraw works only while both handlers stay the same functions, which the callbacks in
 * `HomeContent` provide.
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
export const HomeContent = memo(function HomeContent({ userDetail, isLoadingUser, onRefreshUser, ref }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The service method is passed without its object, so it must not depend on `this`. The same
  // holds for `getMyOpenReservations` below.
  const upcoming = useLoad(ReservationService.getActiveReservations, {
    initial: [],
    ...quiet,
    errorLead: 'Rezervasyonlar yüklenirken hata: ',
  });
  // Both parts share one load and one initial value; the empty map lets cards be looked up before
  // the first reply.
  const open = useLoad(_fetchOpenReservations, {
    initial: { open: [], sent: new Map<number, SentPlayRequest>() },
    ...quiet,
    errorLead: 'Açık rezervasyonlar yüklenirken hata: ',
  });
  const ownOpen = useLoad(ReservationService.getMyOpenReservations, {
    initial: [],
    ...quiet,
    errorLead: 'Kendi açık rezervasyonlarım yüklenirken hata: ',
  });
  // At most one of the two is set by a press on an open card: this one when no request is pending,
  // `cancelFor` when there is one. Null means that no dialog has a target.
  const [sendFor, setSendFor] = useState<OpenReservation | null>(null);
  const [cancelFor, setCancelFor] = useState<SentPlayRequest | null>(null);
  // Runs after an answer to a received request. The own list is fetched again whatever the result,
  // since a refused answer can mean that it is out of date; the upcoming list follows only a
  // successful acceptance.
  const received = useReceivedRequests((accept, result) => {
    void ownOpen.reload();
    if (accept && result.success) void upcoming.reload();
  });

  // Starts the three loads side by side and waits for none, so a slow list does not hold up the
  // others.
  const _reloadAll = () => {
    void upcoming.reload();
    void open.reload();
    void ownOpen.reload();
  };
  // Without a dependency list the handle is renewed on each draw, so the parent reaches the
  // current loads.
  useImperativeHandle(ref, () => ({ reload: _reloadAll }));

  // Handlers for memoised children read the latest draw, so their identity never changes.
  const latest = useLatest({ navigation, received, onRefreshUser, reloadAll: _reloadAll });
  const _openBooking = useCallback(async () => {
    // Continues when the booking screen has been left, which may be many draws later.
    // `latest.current` is therefore read again after the wait; values captured before it could be
    // out of date.
    await pushAndWaitForReturn(latest.current.navigation, 'Reservation');
    // The return does not tell whether anything was booked, so the lists and then the member
    // details are refreshed in either case.
    latest.current.reloadAll();
    latest.current.onRefreshUser();
  }, [latest]);
  const onBook = useCallback(() => void _openBooking(), [_openBooking]);
  // Pushes without waiting for the return, so coming back from the credit history reloads nothing.
  const onTransactions = useCallback(() => latest.current.navigation.push('Transactions'), [latest]);

  // `slice` makes a new array on every call; the memo keeps the same one until new data arrives. A
  // list shorter than the limit is shown whole.
  const upcomingItems = useMemo(() => upcoming.data.slice(0, SHOWN.upcoming), [upcoming.data]);
  const ownOpenItems = useMemo(() => ownOpen.data.slice(0, SHOWN.ownOpen), [ownOpen.data]);
  // Depends on `open.data` as a whole because the reservations and the request map are replaced
  // together by one load.
  const openItems = useMemo(() => open.data.open.slice(0, SHOWN.open), [open.data]);
  const renderOwnOpen = useCallback(
    (r: OpenReservation) => <MyOpenReservationCard reservation={r} onPress={() => void latest.current.received.show(r)} />,
    [latest],
  );
  const sentMap = open.data.sent;
  // Changes its identity with the request map, on purpose: a section skipped on an unchanged
  // function would keep showing old badges after a request is sent or withdrawn.
  const renderOpen = useCallback(
    (r: OpenReservation) => {
      // With request 5 stored under reservation 22, card 22 is drawn as requested and its press
      // opens the withdrawal for request 5; card 21 finds nothing and its press opens the send
      // dialog.
      const sent = sentMap.get(r.id);
      return <OpenReservationCard reservation={r} requested={sent !== undefined} onPress={() => (sent ? setCancelFor(sent) : setSendFor(r))} />;
    },
    [sentMap],
  );

  // The dialogs and the received-requests element are siblings of the scroll view, so they do not
  // scroll with the lists. Both dialogs reload the open list after a success only; a refused call
  // leaves the cards as they are.
  return (
    <>
      <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="home-content">
        {!isLoadingUser && userDetail ? <Greeting userDetail={userDetail} /> : null}
        <QuickActions onBook={onBook} onTransactions={onTransactions} />

        <DashboardSection
          title="Yaklaşan Rezervasyonlar"
          loading={upcoming.loading}
          items={upcomingItems}
          emptyText="Henüz rezervasyonunuz bulunmuyor"
          keyOf={byId}
          renderItem={renderUpcoming}
          testID="upcoming-section"
        />
        <DashboardSection
          title="Davet Bekleyen Rezervasyonlarım"
          loading={ownOpen.loading}
          items={ownOpenItems}
          emptyText="Partner daveti bekleyen rezervasyonunuz bulunmuyor"
          keyOf={byId}
          renderItem={renderOwnOpen}
          testID="own-open-section"
        />
        <DashboardSection
          title="Partner Arayan Rezervasyonlar"
          loading={open.loading}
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
        onResult={(result) => result.success && void open.reload()}
      />
      <CancelPlayRequestDialog
        request={cancelFor}
        onDismiss={() => setCancelFor(null)}
        onResult={(result) => result.success && void open.reload()}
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
