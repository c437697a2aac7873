import { useImperativeHandle, useState, type Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { CancelPlayRequestDialog } from '@/components/playRequests/CancelPlayRequestDialog';
import { RequestColors } from '@/components/playRequests/colors';
import { SendPlayRequestDialog } from '@/components/playRequests/SendPlayRequestDialog';
import { useReceivedRequests } from '@/components/playRequests/useReceivedRequests';
import { useLoad } from '@/hooks/useLoad';
import { MyOpenReservationCard, OpenReservationCard, QuickActionCard, ReservationCard } from '@/main/home/DashboardCards';
import { DashboardSection, Heading } from '@/main/home/DashboardSection';
import { SHOWN, sentRequestMap } from '@/main/home/dashboardState';
import { pushAndWaitForReturn } from '@/main/returnFrom';
import type { OpenReservation } from '@/models/OpenReservation';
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

/** The start page: greeting and credit, quick actions, and the three short lists of partner matching. */
export function HomeContent({ userDetail, isLoadingUser, onRefreshUser, ref }: Props) {
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const upcoming = useLoad(ReservationService.getActiveReservations, {
    initial: [],
    ...quiet,
    errorLead: 'Rezervasyonlar yüklenirken hata: ',
  });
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
  const [sendFor, setSendFor] = useState<OpenReservation | null>(null);
  const [cancelFor, setCancelFor] = useState<SentPlayRequest | null>(null);
  const received = useReceivedRequests((accept, result) => {
    void ownOpen.reload();
    if (accept && result.success) void upcoming.reload();
  });

  const _reloadAll = () => {
    void upcoming.reload();
    void open.reload();
    void ownOpen.reload();
  };
  useImperativeHandle(ref, () => ({ reload: _reloadAll }));

  const _openBooking = async () => {
    await pushAndWaitForReturn(navigation, 'Reservation');
    _reloadAll();
    onRefreshUser();
  };

  return (
    <>
      <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="home-content">
        {!isLoadingUser && userDetail ? (
          <View style={[styles.greeting, { backgroundColor: tint(theme.colors.primary) }]} testID="greeting-card">
            <Text style={[styles.hello, { color: theme.colors.primary }]}>{`Hoş geldin, ${userDetail.name}!`}</Text>
            <View style={styles.creditRow}>
              <Icon source="wallet" size={20} color={theme.colors.primary} />
              <Text style={styles.credit}>{`Mevcut Kredi: ${userDetail.credit}`}</Text>
            </View>
          </View>
        ) : null}

        <View style={styles.quickSection}>
          <Heading>Hızlı İşlemler</Heading>
          <View style={styles.quickRow}>
            <QuickActionCard
              title="Rezervasyon Yap"
              icon="tennis"
              color={RequestColors.blue}
              onPress={() => void _openBooking()}
              testID="quick-reservation"
            />
            <QuickActionCard
              title="Kredi İşlemleri"
              icon="wallet"
              color={RequestColors.orange}
              onPress={() => navigation.push('Transactions')}
              testID="quick-transactions"
            />
          </View>
        </View>

        <DashboardSection
          title="Yaklaşan Rezervasyonlar"
          loading={upcoming.loading}
          items={upcoming.data.slice(0, SHOWN.upcoming)}
          emptyText="Henüz rezervasyonunuz bulunmuyor"
          keyOf={(r) => r.id}
          renderItem={(r) => <ReservationCard reservation={r} />}
          testID="upcoming-section"
        />
        <DashboardSection
          title="Davet Bekleyen Rezervasyonlarım"
          loading={ownOpen.loading}
          items={ownOpen.data.slice(0, SHOWN.ownOpen)}
          emptyText="Partner daveti bekleyen rezervasyonunuz bulunmuyor"
          keyOf={(r) => r.id}
          renderItem={(r) => <MyOpenReservationCard reservation={r} onPress={() => void received.show(r)} />}
          testID="own-open-section"
        />
        <DashboardSection
          title="Partner Arayan Rezervasyonlar"
          loading={open.loading}
          items={open.data.open.slice(0, SHOWN.open)}
          emptyText="Partner arayan rezervasyon bulunmuyor"
          keyOf={(r) => r.id}
          renderItem={(r) => {
            const sent = open.data.sent.get(r.id);
            return (
              <OpenReservationCard
                reservation={r}
                requested={sent !== undefined}
                onPress={() => (sent ? setCancelFor(sent) : setSendFor(r))}
              />
            );
          }}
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
}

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
