/*
 * Shows the member's reminder choice and calendar subscription address, and lets both be changed.
 * What is displayed comes from the settings query alone: a press sends the change to the server,
 * and the new value appears once the query has been answered again. Reminder changes and renewals
 * run through one shared helper that blocks further changes and reports the outcome in the message
 * bar. Copying the address stands apart from it, as it changes nothing on the server.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text, useTheme } from 'react-native-paper';

import { errorText } from '@/api/errorText';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { BarColor, useMessageBar } from '@/components/MessageBar';
import { REMINDER_CHOICES } from '@/features/calendar/CalendarService';
import { useCalendarSettings, useRenewSubscription, useSetReminder } from '@/features/calendar/queries';
import { useIsMounted } from '@/hooks/useIsMounted';
import { clipboard } from '@/platform/clipboard';
import { strongText, type AppTheme } from '@/services/ThemeService';

const GREY = '#757575';

/** The profile's "Maç hatırlatması" choice and "Takvim Aboneliği" address. */
export function CalendarSettingsSection() {
  const theme = useTheme<AppTheme>();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const settings = useCalendarSettings();
  const renew = useRenewSubscription();
  const setReminder = useSetReminder();
  const [confirmingRenew, setConfirmingRenew] = useState(false);
  // True while a reminder change or a renewal is under way. It disables the chips and the renew
  // button together, so the two kinds of change can't overlap; copying stays possible.
  const [busy, setBusy] = useState(false);
  // Null until the settings have arrived, and also if they could not be read. The chips and both
  // buttons are disabled while it is null.
  const data = settings.data ?? null;
  const heading = [styles.heading, { color: strongText(theme.dark) }];

  // Runs one change and reports it. A refusal arrives as a result with success false and shows the
  // result's own message in red; a thrown error shows `failure` followed by the error's text.
  const act = async (run: () => Promise<{ success: boolean; message: string }>, failure: string) => {
    setBusy(true);
    try {
      const result = await run();
      // The member may have left the profile while the server was answering, so neither the bar
      // nor the state is touched after unmounting.
      if (isMounted()) showMessage(result.message, result.success ? BarColor.green : BarColor.red);
    } catch (error) {
      if (isMounted()) showMessage(`${failure}: ${errorText(error)}`, BarColor.red);
    } finally {
      // Placed in finally so that the controls are released after a refusal or an error too;
      // otherwise they would stay disabled until the section is mounted anew.
      if (isMounted()) setBusy(false);
    }
  };

  const copy = async () => {
    if (!data) return;
    try {
      await clipboard.copy(data.subscriptionUrl);
      showMessage('Takvim bağlantısı kopyalandı.', BarColor.green);
    } catch {
      showMessage('Bağlantı kopyalanamadı.', BarColor.red);
    }
  };

  return (
    <View testID="calendar-settings">
      <Text style={heading}>Maç hatırlatması</Text>
      <View style={styles.choices}>
        {REMINDER_CHOICES.map((c) => (
          <Chip
            key={c.minutes}
            selected={data?.reminderMinutes === c.minutes}
            showSelectedOverlay
            disabled={!data || busy}
            onPress={() => {
              // Pressing the choice already in force sends nothing: with 120 saved, a press on "2
              // saat önce" ends here.
              if (data?.reminderMinutes !== c.minutes) void act(() => setReminder(c.minutes), 'Hatırlatma ayarı kaydedilemedi');
            }}
            testID={`reminder-${c.minutes}`}
          >
            {c.label}
          </Chip>
        ))}
      </View>
      <Text style={heading}>Takvim Aboneliği</Text>
      <Text style={styles.hint}>Bu özel bağlantıyı telefonunuzun takvimine abone olarak ekleyin; rezervasyonlarınız kendiliğinden güncellenir. Bağlantıyı kimseyle paylaşmayın.</Text>
      <Text style={[styles.address, { color: strongText(theme.dark) }]} selectable numberOfLines={2} testID="calendar-subscription-url">
        {data?.subscriptionUrl ?? (settings.isError ? 'Takvim bağlantısı yüklenemedi.' : '…')}
      </Text>
      <View style={styles.buttons}>
        <Button mode="outlined" icon="content-copy" disabled={!data} onPress={() => void copy()} testID="calendar-copy">
          Bağlantıyı Kopyala
        </Button>
        <Button mode="text" icon="refresh" disabled={!data || busy} onPress={() => setConfirmingRenew(true)} testID="calendar-renew">
          Bağlantıyı Yenile
        </Button>
      </View>
      <ConfirmDialog
        visible={confirmingRenew}
        title="Bağlantıyı Yenile"
        content="Yeni bir bağlantı oluşturulacak; eskisiyle abone olan takvimler artık güncellenmeyecek."
        cancelLabel="Vazgeç"
        confirmLabel="Yenile"
        confirmColor={theme.colors.primary}
        onDismiss={() => setConfirmingRenew(false)}
        onConfirm={() => void act(() => renew(undefined), 'Takvim bağlantısı yenilenemedi')}
        testID="calendar-renew-dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: 'bold', marginTop: 20, marginBottom: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 4 },
  hint: { color: GREY, fontSize: 13, marginBottom: 8 },
  address: { fontSize: 13, fontFamily: 'monospace', marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
});
