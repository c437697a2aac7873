import { useCallback, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, FAB, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { useAppSettings } from '@/hooks/useAppSettings';
import { useLatest } from '@/hooks/useLatest';
import { useLoad } from '@/hooks/useLoad';
import { ForceUpdateScreen } from '@/main/ForceUpdateScreen';
import { HomeContent, type HomeContentHandle } from '@/main/HomeContent';
import { _getAppBarTitle, badgeText, reloadsOnSelect } from '@/main/homeShell';
import { pushAndWaitForReturn } from '@/main/returnFrom';
import { ShellTabs } from '@/main/ShellTabs';
import { SplashScreen } from '@/main/SplashScreen';
import type { AppVersionInfo } from '@/models/AppVersionInfo';
import type { RootStackParamList } from '@/navigation';
import { appVersion } from '@/platform/appVersion';
import { CourtsScreen } from '@/screens/CourtsScreen';
import { ProfileScreen } from '@/screens/ProfileScreen';
import { ReservationsListScreen } from '@/screens/ReservationsListScreen';
import { AppSettingsService } from '@/services/AppSettingsService';
import { ReservationService } from '@/services/ReservationService';
import { strongText, type AppTheme } from '@/services/ThemeService';
import { logger } from '@/api/logger';

/** The version record when the installed version is too old, else null. */
async function _checkAppVersion(): Promise<AppVersionInfo | null> {
  const info = await ReservationService.checkAppVersion();
  if (info === null) return null;
  const installed = appVersion.installedVersion();
  // An unknown version would compare as 0.0.0 and lock every member out: count it as a failed check.
  if (installed === '') throw new Error('Yüklü uygulama sürümü okunamadı');
  logger.info(`version : ${installed}`);
  return info.requiresUpdate(installed) ? info : null;
}

/** The signed-in member's main screen: app bar, four pages with a bottom navigation, and the version check. */
export function HomePage() {
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const settings = useAppSettings();
  const [index, setIndex] = useState(0);
  // The shell reaches the dashboard through a ref only while it is mounted, so "is it shown" needs no extra state.
  const dashboard = useRef<HomeContentHandle>(null);

  // Its answer makes the whole shell appear: drawn as a transition, in slices, not in one long task.
  const version = useLoad(_checkAppVersion, { initial: null, transition: true, errorLead: 'Versiyon kontrolü yapılırken hata: ' });
  const user = useLoad(ReservationService.getUserDetail, {
    initial: null,
    loadingOnReload: false,
    errorLead: 'Kullanıcı detayları yüklenirken hata: ',
  });
  const unread = useLoad(ReservationService.getUnreadCount, {
    initial: 0,
    errorLead: 'Okunmamış mesaj sayısı yüklenirken hata: ',
  });
  useLoad(AppSettingsService.getAppSettings, { initial: null, errorLead: 'App settings yüklenirken hata: ' });

  const _onTabChanged = (tapped: number) => {
    const reloads = reloadsOnSelect(tapped, index);
    setIndex(tapped);
    if (reloads.dashboard) dashboard.current?.reload();
    if (reloads.user) void user.reload();
    if (reloads.unread) void unread.reload();
  };
  // The bar is memoised: it is handed one callback for good, which runs the latest handler.
  const tabHandler = useLatest(_onTabChanged);
  const onSelect = useCallback((tapped: number) => tabHandler.current(tapped), [tabHandler]);
  const reloadUser = user.reload;
  const _onRefreshUser = useCallback(() => void reloadUser(), [reloadUser]);

  const _onNewReservation = async () => {
    await pushAndWaitForReturn(navigation, 'Reservation');
    // A booking may have changed the credit.
    void user.reload();
  };

  if (version.loading) return <SplashScreen />;
  if (version.data) return <ForceUpdateScreen info={version.data} />;

  const dark = theme.dark;
  const badge = badgeText(unread.data);
  const page = (() => {
    switch (index) {
      case 0:
        return <HomeContent ref={dashboard} userDetail={user.data} isLoadingUser={user.loading} onRefreshUser={_onRefreshUser} />;
      case 1:
        return <ReservationsListScreen />;
      case 2:
        return <CourtsScreen />;
      default:
        return <ProfileScreen />;
    }
  })();

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="home-page">
      {index === 0 ? (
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
        </Appbar.Header>
      ) : (
        <Appbar.Header style={[styles.bar, { backgroundColor: theme.colors.primary }]} elevated={false} statusBarHeight={insets.top}>
          <Appbar.Content title={_getAppBarTitle(index)} titleStyle={styles.pageTitle} testID="page-title" />
        </Appbar.Header>
      )}
      <View style={styles.body}>
        {page}
        {index === 1 ? (
          <FAB
            icon="plus"
            label="Yeni Rezervasyon"
            color="#FFFFFF"
            style={[styles.fab, { backgroundColor: theme.colors.primary }]}
            onPress={() => void _onNewReservation()}
            testID="new-reservation-fab"
          />
        ) : null}
      </View>
      <ShellTabs index={index} badge={badge} onSelect={onSelect} bottomInset={insets.bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 80, justifyContent: 'center' },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 40, width: 120 },
  clubName: { fontSize: 14, fontWeight: '600', marginTop: 2 },
  pageTitle: { color: '#FFFFFF', fontWeight: 'bold' },
  body: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
