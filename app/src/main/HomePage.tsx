import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { useIsMounted } from '@/hooks/useIsMounted';
import type { UserDetail } from '@/models/UserDetail';
import { AppSettingsService } from '@/services/AppSettingsService';
import { ReservationService } from '@/services/ReservationService';
import type { AppTheme } from '@/services/ThemeService';

/** The signed-in member's main screen: its app bar and the shell's loads. */
export function HomePage() {
  const theme = useTheme<AppTheme>();
  const isMounted = useIsMounted();
  const [, setUserDetail] = useState<UserDetail | null>(null);
  const [, setIsLoadingUser] = useState(true);
  const [, setUnreadCount] = useState(0);
  // Redraws the title when the settings arrive, even if they are the last load to finish.
  const [, setSettingsLoaded] = useState(false);

  const _loadUserDetail = useCallback(async () => {
    try {
      const detail = await ReservationService.getUserDetail();
      if (!isMounted()) return;
      setUserDetail(detail);
      setIsLoadingUser(false);
    } catch (error) {
      if (isMounted()) setIsLoadingUser(false);
      console.log(`Kullanıcı detayları yüklenirken hata: ${String(error)}`);
    }
  }, [isMounted]);

  const _loadUnreadCount = useCallback(async () => {
    try {
      const count = await ReservationService.getUnreadCount();
      if (isMounted()) setUnreadCount(count);
    } catch (error) {
      console.log(`Okunmamış mesaj sayısı yüklenirken hata: ${String(error)}`);
    }
  }, [isMounted]);

  const _loadAppSettings = useCallback(async () => {
    try {
      await AppSettingsService.getAppSettings();
      if (isMounted()) setSettingsLoaded(true);
    } catch (error) {
      console.log(`App settings yüklenirken hata: ${String(error)}`);
    }
  }, [isMounted]);

  useEffect(() => {
    // The loads set state only after their awaits, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadUserDetail();
    void _loadUnreadCount();
    void _loadAppSettings();
  }, [_loadUserDetail, _loadUnreadCount, _loadAppSettings]);

  const dark = theme.dark;
  const clubName = AppSettingsService.settings?.clubName ?? 'Vantero';
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="home-page">
      <Appbar.Header
        style={[styles.bar, { backgroundColor: dark ? theme.cardColor : '#EEEEEE' }]}
        elevated={false}
        statusBarHeight={0}
      >
        <View style={styles.title}>
          <Image source={require('../../assets/logo.png')} style={styles.logo} resizeMode="contain" />
          <Text style={[styles.clubName, { color: dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)' }]} testID="club-name">
            {clubName}
          </Text>
        </View>
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 80, justifyContent: 'center' },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 40, width: 120 },
  clubName: { fontSize: 14, fontWeight: '600', marginTop: 2 },
});
