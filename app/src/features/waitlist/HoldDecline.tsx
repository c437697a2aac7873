import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { BarColor, useMessageBar } from '@/components/MessageBar';
import { DateTime } from '@/dates';
import { useIsMounted } from '@/hooks/useIsMounted';
import type { HeldPeriod } from '@/services/WaitlistService';

import { useMyWaitlist, useWaitlistAction } from './queries';

/** "Kort 3, 05.01.2027 10:00": how the hold's notice begins. */
function holdLabel(hold: HeldPeriod): string {
  const [date, time] = hold.reservationDate.split('T');
  const [y, m, d] = date.split('-');
  return `${hold.courtName}, ${d}.${m}.${y} ${time.slice(0, 5)}`;
}

/** The hold a "Kort boşaldı" notice is about, while it is still held for the member. */
export function holdOfNotice(message: string, holds: readonly HeldPeriod[]): HeldPeriod | null {
  return holds.find((h) => message.startsWith(`${holdLabel(h)} `)) ?? null;
}

/** "Vazgeç" under a hold's notice: gives the period to the next member in line. Nothing once the hold is over. */
export function HoldDecline({ message }: { message: string }) {
  const mine = useMyWaitlist();
  const decline = useWaitlistAction('decline');
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const hold = holdOfNotice(message, mine.data?.holds ?? []);
  if (hold === null) return null;
  const press = async () => {
    setBusy(true);
    const [date, time] = hold.reservationDate.split('T');
    const [y, m, d] = date.split('-').map(Number);
    const [hh, mm] = time.split(':').map(Number);
    const result = await decline({ courtId: hold.courtId, start: DateTime.local(y, m, d, hh, mm) });
    if (!isMounted()) return;
    setBusy(false);
    showMessage(result.message, result.success ? BarColor.green : BarColor.red);
  };
  return (
    <Button mode="outlined" compact style={styles.button} loading={busy} disabled={busy} onPress={() => void press()} testID="hold-decline">
      Vazgeç
    </Button>
  );
}

const styles = StyleSheet.create({ button: { alignSelf: 'flex-start', marginTop: 8 } });
