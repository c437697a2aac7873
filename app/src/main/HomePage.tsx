/*
 * Holds the selected page of the signed-in member's shell and starts the loads the shell shares:
 * version, member, unread counts and settings. The version check decides what is drawn: a splash
 * while it is pending, the update screen when it yields data, and the shell otherwise. A tap on a
 * destination goes through one handler, which changes the page and refetches what that change
 * calls for. The same app bar and page content are then placed in either a rail layout or a bottom
 * bar layout.
 */
import { useCallback, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, FAB, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { refetchMember, useMember } from '@/features/account/queries';
import { refetchDashboard, refetchUnread, useSettingsLoad, useUnreadCount, useUnreadNotificationCount, useVersionCheck } from '@/features/home/queries';
import { useNotificationOpening } from '@/features/notifications/openTarget';
import { useAppSettings } from '@/hooks/useAppSettings';
import { useLatest } from '@/hooks/useLatest';
import { RefreshAction, WebRefreshSlot } from '@/components/webRefresh';
import { useMessageBarClearance } from '@/components/MessageBar';
import { ReadingColumn } from '@/components/ReadingColumn';
import { useWide } from '@/hooks/useWideLayout';
import { ForceUpdateScreen } from '@/main/ForceUpdateScreen';
import { HomeContent } from '@/features/home/HomeContent';
import { badgeText } from '@/features/inbox/badgeText';
import { appBarTitle, reloadsOnSelect } from '@/main/homeShell';
import { pushAndWaitForReturn } from '@/returnFrom';
import { ShellTabs } from '@/main/ShellTabs';
import { SplashScreen } from '@/main/SplashScreen';
import { useLiveUpdates } from '@/main/liveUpdates';
import type { RootStackParamList } from '@/navigation';
import { InboxScreen } from '@/features/inbox/InboxScreen';
import { ProfileScreen } from '@/features/account/ProfileScreen';
import { ReservationsListScreen } from '@/features/reservations/ReservationsListScreen';
import { strongText, type AppTheme } from '@/services/ThemeService';

/** The signed-in member's main screen: app bar, four pages with a bottom navigation, and the version check. */
export function HomePage() {
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const settings = useAppSettings();
  // Position of the shown page: 0 dashboard, 1 reservations, 2 inbox, 3 profile. The title, the
  // page, the marked destination and the booking button all follow from it, so the order has to
  // match the list the navigation draws.
  const [index, setIndex] = useState(0);
  const wide = useWide();
  // The message bar sits above the bottom navigation, never over it.
  const [barHeight, setBarHeight] = useState(0);
  useMessageBarClearance(wide ? 0 : barHeight);
  // The refresh the shown page offers for the app bar (the web's stand-in for pull-to-refresh).
  const [pageRefresh, setPageRefresh] = useState<(() => void) | null>(null);
  // The refresh is itself a function, and a state setter calls a function it is given to compute
  // the next state. Wrapping it stores the refresh instead of running it. The empty dependency
  // list keeps one identity, so the slot is handed the same callback on each render.
  const registerRefresh = useCallback((refresh: (() => void) | null) => setPageRefresh(() => refresh), []);
  // Reads client, which is declared further down. That works because the body runs on a press,
  // after the render has passed the declaration; calling it during render above that line would
  // throw.
  const refreshDashboard = () => {
    void refetchDashboard(client);
    void refetchMember(client);
    void refetchUnread(client);
  };

  const client = useQueryClient();
  // Three outcomes matter below: pending, data present (the installation is too old), and neither.
  // A failed check has no data, so it lets the member in.
  const version = useVersionCheck();
  // The shell asks for the member record each time it is created; other screens share that answer.
  const user = useMember({ refetchOnMount: 'always' });
  // A count that has not loaded adds 0 to the badge: 2 messages while the notifications are still
  // on their way make a sum of 2.
  const unread = useUnreadCount();
  const unreadNotifications = useUnreadNotificationCount();
  useSettingsLoad();
  useLiveUpdates();

  const onTabChanged = (tapped: number) => {
    // index is still the page shown before the tap, since setIndex only takes effect in the next
    // render. The pair tells a second tap on the dashboard, which has to refetch its lists, from a
    // return to it, where the newly created dashboard loads them itself.
    const reloads = reloadsOnSelect(tapped, index);
    setIndex(tapped);
    if (reloads.dashboard) void refetchDashboard(client);
    if (reloads.user) void refetchMember(client);
    if (reloads.unread) void refetchUnread(client);
  };
  // The bar is memoised: it is handed one callback for good, which runs the latest handler.
  const tabHandler = useLatest(onTabChanged);
  // Keeps one identity for the memoised navigation while the ref leads to the newest handler.
  // Calling onTabChanged directly from here would freeze index at its first value, 0.
  const onSelect = useCallback((tapped: number) => tabHandler.current(tapped), [tabHandler]);
  const onRefreshUser = useCallback(() => void refetchMember(client), [client]);
  // Receives the same callback as the navigation, so a page selected from there follows the same
  // reload rules as a tap.
  const opening = useNotificationOpening(onSelect);

  const onNewReservation = async () => {
    // Settles once the pushed screen has been left, so the refetch after it cannot run before the
    // booking is over.
    await pushAndWaitForReturn(navigation, 'Reservation');
    // Coming back asks for the member again: a booking may have changed the credit.
    void refetchMember(client);
  };

  // Both early returns have to stay below all the hooks, whose number and order must not change
  // between renders. It also means the other loads are already under way behind the splash.
  if (version.isPending) return <SplashScreen />;
  if (version.data) return <ForceUpdateScreen info={version.data} />;

  const dark = theme.dark;
  // One sum: unread messages and unread notifications.
  const badge = badgeText((unread.data ?? 0) + (unreadNotifications.data ?? 0));
  // Builds the selected page only. Choosing another one unmounts it together with its local state,
  // and coming back creates it anew.
  const page = (() => {
    switch (index) {
      case 0:
        return <HomeContent member={user} onRefreshUser={onRefreshUser} requestsFor={opening} />;
      case 1:
        return <ReservationsListScreen />;
      case 2:
        return <InboxScreen />;
      default:
        return <ProfileScreen />;
    }
  })();

  const newReservation = () => void onNewReservation();
  // The dashboard's bar refreshes lists, member and unread counts itself; the other pages' bar
  // runs whatever refresh the shown page registered, or null. The club name falls back through ??,
  // so a loaded but empty name stays empty.
  const appBar =
    index === 0 ? (
      <Appbar.Header
        style={[styles.bar, { backgroundColor: dark ? theme.cardColor : '#EEEEEE' }]}
        elevated={false}
        statusBarHeight={insets.top}
      >
        <View style={styles.title}>
          <Image source={require('../../assets/logo.png')} style={styles.logo} resizeMode="contain" />
          <Text style={[styles.clubName, { color: strongText(dark) }]} testID="club-name">
            {settings?.clubName ?? 'Vantero'}
          </Text>
        </View>
        <View style={styles.barEnd}>
          <RefreshAction onPress={refreshDashboard} color={strongText(dark)} />
        </View>
      </Appbar.Header>
    ) : (
      <Appbar.Header style={[styles.bar, { backgroundColor: theme.brand }]} elevated={false} statusBarHeight={insets.top}>
        <Appbar.Content title={appBarTitle(index)} titleStyle={styles.pageTitle} testID="page-title" />
        <RefreshAction onPress={pageRefresh} />
      </Appbar.Header>
    );
  // The slot wraps the page in both layouts, so a page can register its refresh whichever one is
  // drawn.
  const content = <WebRefreshSlot register={registerRefresh}>{page}</WebRefreshSlot>;

  // There is no bottom bar to measure here, which is why the message bar's clearance is 0 in this
  // layout. The booking button goes into the rail and is thus offered beside every page.
  if (wide) {
    return (
      <View style={[styles.page, styles.wide, { backgroundColor: theme.colors.background }]} testID="home-page">
        <ShellTabs
          index={index}
          badge={badge}
          onSelect={onSelect}
          bottomInset={insets.bottom}
          rail
          action={<RailAction onPress={newReservation} />}
        />
        <View style={styles.body}>
          {appBar}
          <View style={styles.body}>
            <ReadingColumn>{content}</ReadingColumn>
          </View>
        </View>
      </View>
    );
  }

  // The view around the navigation reports its height, inset included, and that becomes the
  // message bar's clearance. Rounding keeps fractional layout differences from causing further
  // renders. The booking button floats over the reservations page only.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="home-page">
      {appBar}
      <View style={styles.body}>
        {content}
        {index === 1 ? (
          <FAB
            icon="plus"
            label="Yeni Rezervasyon"
            color="#FFFFFF"
            style={[styles.fab, { backgroundColor: theme.brand }]}
            onPress={newReservation}
            testID="new-reservation-fab"
          />
        ) : null}
      </View>
      <View onLayout={(e) => setBarHeight(Math.round(e.nativeEvent.layout.height))}>
        <ShellTabs index={index} badge={badge} onSelect={onSelect} bottomInset={insets.bottom} />
      </View>
    </View>
  );
}

/** The rail's action at its top, as Material 3 places a rail's button: a new booking from every page. */
function RailAction({ onPress }: { onPress: () => void }) {
  // The button shows just an icon and carries its own accessibility label; the visible caption
  // below is hidden from screen readers, or they would read the same words twice.
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.railAction}>
      <FAB
        icon="plus"
        color="#FFFFFF"
        style={{ backgroundColor: theme.brand }}
        onPress={onPress}
        accessibilityLabel="Yeni Rezervasyon"
        testID="new-reservation-fab"
      />
      <Text style={[styles.railActionLabel, { color: theme.tokens.mutedText }]} aria-hidden>
        Yeni Rezervasyon
      </Text>
    </View>
  );
}

/**
 * The end slot of the bar is positioned absolutely, so the refresh action takes no width from the
 * title and the logo stays centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  wide: { flexDirection: 'row' },
  railAction: { alignItems: 'center', marginBottom: 16, paddingHorizontal: 4 },
  railActionLabel: { fontSize: 11, lineHeight: 14, textAlign: 'center', marginTop: 4 },
  bar: { height: 80, justifyContent: 'center' },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 40, width: 120 },
  clubName: { fontSize: 14, fontWeight: '600', marginTop: 2 },
  pageTitle: { color: '#FFFFFF', fontWeight: 'bold' },
  body: { flex: 1 },
  barEnd: { position: 'absolute', right: 4, top: 0, bottom: 0, justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
