/*
 * Draws a full-page notice with the minimum and the current version from the info it is given, and
 * a single button. A press turns the info's update address into a store address, hands that to the
 * platform's opener and reports a failed opening in the message bar. The screen keeps no state and
 * has no control to dismiss it, so it stays until its parent renders something else.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BarColor, useMessageBar } from '@/components/MessageBar';
import { useIsMounted } from '@/hooks/useIsMounted';
import { storeUrl } from '@/main/storeUrl';
import type { AppVersionInfo } from '@/models/AppVersionInfo';
import { urlOpener } from '@/platform/urlOpener';
import { tint, type AppTheme } from '@/services/ThemeService';

/**
 * Stands in when the info carries no message. The fallback uses ??, so only null or undefined
 * bring it in.
 */
const DEFAULT_MESSAGE = 'Uygulamayı kullanmaya devam etmek için lütfen en son sürüme güncelleyin.';

/** Holds an outdated installation: the only way on is the store page. */
export function ForceUpdateScreen({ info }: { info: AppVersionInfo }) {
  const theme = useTheme<AppTheme>();
  const showMessage = useMessageBar();
  // The store opens asynchronously, so the failure branch asks this before it shows a message: the
  // screen may be gone by then.
  const isMounted = useIsMounted();

  // A rejected opening is caught in here, which lets the button start this with void and leave the
  // promise unawaited.
  const openStore = async () => {
    const url = storeUrl(info.androidUpdateUrl);
    if (url === null) return;
    try {
      // The await has to stay inside the try: without it a rejection would pass the catch by and
      // no message would appear.
      await urlOpener.open(url);
    } catch {
      if (isMounted()) showMessage('Mağaza açılamadı. Lütfen manuel olarak güncelleyin.', BarColor.red, 4000);
    }
  };

  const primary = theme.colors.primary;
  // Shared by the message and both row labels, so the bold version numbers stand out against them.
  const muted = { color: theme.tokens.mutedText };
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: theme.colors.background }]} testID="force-update-screen">
      <View style={styles.page}>
        <View style={styles.spacer} />
        <View style={styles.center}>
          <View style={[styles.circle, { backgroundColor: tint(primary) }]}>
            <Icon source="cellphone-arrow-down" size={60} color={primary} />
          </View>
          <Text style={styles.title}>Güncelleme Gerekli</Text>
          <Text style={[styles.message, muted]}>{info.message ?? DEFAULT_MESSAGE}</Text>
          <View style={[styles.box, { backgroundColor: theme.dark ? '#2A2A2A' : '#F5F5F5' }]}>
            <View style={styles.row}>
              <Text style={muted}>Minimum Versiyon:</Text>
              <Text style={styles.value}>{info.minVersion}</Text>
            </View>
            <View style={[styles.row, styles.rowGap]}>
              <Text style={muted}>Güncel Versiyon:</Text>
              <Text style={styles.value}>{info.currentVersion}</Text>
            </View>
          </View>
        </View>
        <View style={styles.spacer} />
        <Button
          mode="contained"
          buttonColor={theme.brand}
          textColor="#FFFFFF"
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => void openStore()}
          testID="force-update-button"
        >
          Güncelle
        </Button>
      </View>
    </SafeAreaView>
  );
}

/**
 * The two flexible spacers take equal shares of the spare height, which centres the notice in the
 * room above the button. The circle is round because its radius, 60, is half its side of 120.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  page: { flex: 1, margin: 24 },
  spacer: { flex: 1 },
  center: { alignItems: 'center' },
  circle: { width: 120, height: 120, borderRadius: 60, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 24, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  message: { marginTop: 12, fontSize: 16, textAlign: 'center' },
  box: { marginTop: 24, alignSelf: 'stretch', borderRadius: 12, padding: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  rowGap: { marginTop: 8 },
  value: { fontWeight: 'bold' },
  button: { borderRadius: 12 },
  buttonContent: { height: 56 },
  buttonLabel: { fontSize: 18, fontWeight: 'bold' },
});
