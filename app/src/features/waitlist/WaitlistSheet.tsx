/*
 * Shows a dialog for one period and runs the waitlist action its mode offers. The host owns
 * whether it is open, by passing a target or null, while the sheet itself remembers just which
 * action is running. A press goes through run, which sends the court and start, then closes the
 * sheet and reports the result in the message bar. Booking a held period is handed back to the
 * host instead.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { BarColor, useMessageBar } from '@/components/MessageBar';
import { type DateTime, formatDate } from '@/dates';
import { useIsMounted } from '@/hooks/useIsMounted';
import type { ActionResult } from '@/api/actionResults';

import { type WaitlistActionKind, useWaitlistAction } from './queries';

/** What the sheet is about: a booked period (to join or leave its line) or a period held for the member. */
export interface WaitlistTarget {
  /**
   * Picks the title, the note and the buttons: join and leave have one action each, held has
   * declining and booking.
   */
  mode: 'join' | 'leave' | 'held';
  courtId: number;
  courtName: string;
  /**
   * Used for the date line; the actions send start instead.
   */
  day: DateTime;
  /** "18:00", "19:00". */
  startTime: string;
  endTime: string;
  /** The period's start, as the actions send it. */
  start: DateTime;
}

interface Props {
  /**
   * Null renders nothing. The sheet has no open flag of its own, so the host must clear the target
   * in onDismiss to close it.
   */
  target: WaitlistTarget | null;
  onDismiss: () => void;
  /** "Rezervasyon Yap" on a held period: the host opens its booking sheet. */
  onBook: (target: WaitlistTarget) => void;
}

/**
 * Keyed by every mode, so a new mode does not compile until it has a title here and a note below.
 */
const TITLES: Record<WaitlistTarget['mode'], string> = {
  join: 'Bu saat dolu',
  leave: 'Bu saat dolu',
  held: 'Bu saat size ayrıldı',
};

const NOTES: Record<WaitlistTarget['mode'], string> = {
  join: 'Saat boşalırsa sıradaki ilk üye olarak size haber verir ve saati bir süre sizin için ayırırız.',
  leave: 'Bu saat için bekleme listesindesiniz.',
  held: 'Saat bekleme listesinden size ayrıldı. Rezervasyon yapabilir ya da sıradaki üyeye bırakabilirsiniz.',
};

/**
 * The waitlist's small sheet: "Boşalınca Haber Ver" on another member's period, "Bekleme Listesinden Çık"
 * once in its line, and "Rezervasyon Yap" or "Vazgeç" on a period held for the member.
 */
export function WaitlistSheet({ target, onDismiss, onBook }: Props) {
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  // All three hooks run on each render whatever the mode, since React needs the same hooks in the
  // same order every time.
  const actions: Record<WaitlistActionKind, ReturnType<typeof useWaitlistAction>> = {
    join: useWaitlistAction('join'),
    leave: useWaitlistAction('leave'),
    decline: useWaitlistAction('decline'),
  };
  // The action under way, or null. Holding the kind rather than a flag lets the spinner appear on
  // the pressed button while the whole sheet is locked: closing, booking and a second action all
  // wait for null.
  const [busy, setBusy] = useState<WaitlistActionKind | null>(null);

  const run = async (kind: WaitlistActionKind) => {
    // Also narrows target to non-null for the call below; the values sent are those of the render
    // in which the button was pressed.
    if (target === null || busy !== null) return;
    setBusy(kind);
    const result: ActionResult = await actions[kind]({ courtId: target.courtId, start: target.start });
    // Once unmounted, nothing more happens here: no state change, no onDismiss and no message.
    if (!isMounted()) return;
    setBusy(null);
    // The sheet closes on failure as well as on success, so the message bar is where the member
    // learns the outcome, green or red.
    onDismiss();
    showMessage(result.message, result.success ? BarColor.green : BarColor.red);
  };

  // While an action runs the handler is removed rather than the button disabled, and the label
  // gives way to a spinner on the button whose kind matches.
  const button = (kind: WaitlistActionKind, label: string, mode: 'contained' | 'text', testID: string) => (
    <Button mode={mode} onPress={busy === null ? () => void run(kind) : undefined} accessibilityState={{ busy: busy === kind }} testID={testID}>
      {busy === kind ? <ActivityIndicator size={16} testID={`${testID}-spinner`} /> : label}
    </Button>
  );

  // Must stay below the hooks: returning earlier would change how many run between a closed and an
  // open sheet.
  if (target === null) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={busy === null ? onDismiss : undefined} style={styles.dialog} testID="waitlist-sheet">
        <Dialog.Title>{TITLES[target.mode]}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.box}>
            <View style={styles.row}>
              <MaterialIcons name="sports-tennis" size={20} color="#B71C1C" />
              <Text style={styles.court} numberOfLines={1}>
                {target.courtName}
              </Text>
            </View>
            <Text style={styles.when} testID="waitlist-sheet-when">{`${formatDate(target.day)} • ${target.startTime} - ${target.endTime}`}</Text>
          </View>
          <Text style={styles.note}>{NOTES[target.mode]}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={onDismiss} disabled={busy !== null} testID="waitlist-sheet-close">
            Kapat
          </Button>
          {target.mode === 'join' ? button('join', 'Boşalınca Haber Ver', 'contained', 'waitlist-join') : null}
          {target.mode === 'leave' ? button('leave', 'Bekleme Listesinden Çık', 'contained', 'waitlist-leave') : null}
          {/* Dialog.Actions hands its direct children button props: no fragment here. */}
          {target.mode === 'held' ? button('decline', 'Vazgeç', 'text', 'waitlist-decline') : null}
          {target.mode === 'held' ? (
            <Button
              mode="contained"
              disabled={busy !== null}
              onPress={() => {
                // Closes this sheet before the host is told to book. The target passed on is the
                // one captured by this render, so it is still there after the host clears its own.
                onDismiss();
                onBook(target);
              }}
              testID="waitlist-book"
            >
              Rezervasyon Yap
            </Button>
          ) : null}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
  box: { backgroundColor: '#FFEBEE', borderColor: '#F44336', borderWidth: 1, borderRadius: 8, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  court: { flex: 1, marginLeft: 8, fontWeight: '600', color: '#B71C1C' },
  when: { marginTop: 6, fontSize: 14, color: '#B71C1C' },
  note: { marginTop: 16, fontSize: 14 },
  actions: { flexWrap: 'wrap' },
});
