import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { useAppSettings } from '@/hooks/useAppSettings';
import { useLoad } from '@/hooks/useLoad';
import { AppSettingsService } from '@/services/AppSettingsService';
import { ReservationService } from '@/services/ReservationService';
import type { AppTheme } from '@/services/ThemeService';

/** The signed-in member's main screen: its app bar and the shell's loads. */
export function HomePage() {
  const theme = useTheme<AppTheme>();
  const settings = useAppSettings();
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
  void user;
  void unread;

  const dark = theme.dark;
  const clubName = settings?.clubName ?? 'Vantero';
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
