/*
 * Shows a month grid in a modal and hands the chosen day to its parent. The parent owns `visible`;
 * the component keeps two values of its own, the picked day and the month on show, and resets both
 * when it sees `visible` turn true. Paging changes just the month, a tap on a day just the pick,
 * and neither reaches the parent until the save button passes the pick to `onConfirm`. The
 * calendar arithmetic and range checks come from `calendarMonth`.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { addMonths, canPage, type DayRange, inRange, longDate, monthOf, monthPage, monthTitle, sameDay, WEEKDAYS_SHORT } from './calendarMonth';
import type { AppTheme } from '@/services/ThemeService';

/**
 * The dialog never hides itself: the parent must set `visible` to false in `onConfirm` as well as
 * in `onDismiss`, since saving does not call `onDismiss`.
 */
interface Props {
  visible: boolean;
  /** The day marked when the dialog opens; given back unchanged when the member saves without picking. */
  date: Date;
  /** The first and the last day that may be picked, as calendar days. */
  validRange: DayRange;
  /**
   * Reached from the backdrop, the close button and the system's back request; the current pick is
   * not passed along.
   */
  onDismiss: () => void;
  /** The picked day at 00:00, or `date` itself when none was picked. */
  onConfirm: (picked: { date: Date }) => void;
}

/**
 * Shared by the day cells, the weekday names and the dialog's width, so the columns stay aligned
 * when it changes.
 */
const CELL = 40;

/** A month calendar in a dialog: the member pages through the months of the range, picks a day and saves it. */
export function DatePickerDialog({ visible, date, validRange, onDismiss, onConfirm }: Props) {
  const theme = useTheme<AppTheme>();
  // The value of `visible` at the last reset check. It starts false, so a dialog mounted already
  // visible goes through the reset once too.
  const [open, setOpen] = useState(false);
  const [picked, setPicked] = useState(date);
  const [shown, setShown] = useState(() => monthOf(date));
  // Each opening starts again from the given day; a pick lasts until the dialog closes.
  if (visible !== open) {
    // Setting state while rendering makes React render again at once, before the old pick can
    // appear. Recording `visible` here ends the loop: on opening, `open` goes from false to true,
    // and the second pass finds them equal. On closing, only `open` changes, so the pick stays on
    // view during the fade.
    setOpen(visible);
    if (visible) {
      setPicked(date);
      // Without this the dialog would reopen on the month last paged to, perhaps away from the
      // marked day.
      setShown(monthOf(date));
    }
  }

  const today = new Date();
  // Working from the previous state lets two quick taps both count. There is no range check here;
  // the arrows' `disabled` state keeps paging within the range.
  const page = (by: -1 | 1) => setShown((m) => addMonths(m, by));
  return (
    // The platform's own modal rather than Paper's: it keeps screen readers and the keyboard inside the dialog.
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} importantForAccessibility="no" accessible={false} />
        <Surface elevation={3} style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]} testID="date-picker">
          <View style={styles.header}>
            <Text variant="labelLarge">Tarih seç</Text>
            <Text variant="headlineSmall" testID="date-picker-picked">
              {longDate(picked)}
            </Text>
          </View>
          <View style={styles.monthBar}>
            <IconButton
              icon="chevron-left"
              accessibilityLabel="Önceki"
              disabled={!canPage(shown, -1, validRange)}
              onPress={() => page(-1)}
              testID="date-picker-previous"
            />
            <Text variant="titleMedium" testID="date-picker-month">
              {monthTitle(shown)}
            </Text>
            <IconButton
              icon="chevron-right"
              accessibilityLabel="Sonraki"
              disabled={!canPage(shown, 1, validRange)}
              onPress={() => page(1)}
              testID="date-picker-next"
            />
          </View>
          <View style={styles.week}>
            {WEEKDAYS_SHORT.map((name) => (
              <Text key={name} variant="bodySmall" style={[styles.cell, styles.weekday]}>
                {name}
              </Text>
            ))}
          </View>
          {monthPage(shown).map((week, w) => (
            <View key={w} style={styles.week}>
              {week.map((day, d) => {
                // Blanks keep their cell's size. 1 March 2025 is a Saturday, so five of them
                // precede it; without them the centred row would draw the 1st and 2nd in the
                // middle, not under their weekday names.
                if (day === null) return <View key={d} style={styles.cell} />;
                const enabled = inRange(day, validRange);
                // `picked` may be `date` itself, carrying a time of day, while the page's days are
                // separate objects at 00:00, so identity would not match them.
                const selected = sameDay(day, picked);
                // Selection is tested first, so a marked day outside the range still gets the
                // colour meant for the filled circle.
                const color = selected ? theme.colors.onPrimary : enabled ? theme.colors.onSurface : theme.colors.onSurfaceDisabled;
                return (
                  <TouchableRipple
                    key={d}
                    borderless
                    disabled={!enabled}
                    onPress={() => setPicked(day)}
                    style={[
                      styles.cell,
                      styles.day,
                      selected && { backgroundColor: theme.brand },
                      !selected && sameDay(day, today) && { borderColor: theme.colors.primary, borderWidth: 1 },
                    ]}
                    accessibilityRole="button"
                    accessibilityLabel={longDate(day)}
                    accessibilityState={{ selected, disabled: !enabled }}
                    testID={`date-picker-day-${day.getDate()}`}
                  >
                    <Text style={{ color }}>{day.getDate()}</Text>
                  </TouchableRipple>
                );
              })}
            </View>
          ))}
          <View style={styles.actions}>
            <Button onPress={onDismiss} testID="date-picker-close">
              Kapat
            </Button>
            <Button onPress={() => onConfirm({ date: picked })} testID="date-picker-save">
              Kaydet
            </Button>
          </View>
        </Surface>
      </View>
    </Modal>
  );
}

/**
 * Seven cells of 40 plus 32 make the dialog 312 wide, 16 spare on either side of a week. Half a
 * cell as radius, 20, turns the marked day into a circle.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dialog: { width: CELL * 7 + 32, borderRadius: 28, paddingTop: 24, paddingBottom: 12 },
  header: { paddingHorizontal: 24, gap: 4 },
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, marginTop: 8 },
  week: { flexDirection: 'row', justifyContent: 'center' },
  cell: { width: CELL, height: CELL },
  weekday: { textAlign: 'center', lineHeight: CELL },
  day: { alignItems: 'center', justifyContent: 'center', borderRadius: CELL / 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 16, marginTop: 8 },
});
