/*
 * Lets the member browse the schedule by day or by week and turns a tap on a period into a
 * booking, a play request or the withdrawal of one. useDaySchedule holds the loaded data and the
 * marks, and the handlers here choose which load to run. A tap stores a target object in state,
 * which makes the matching dialog appear; when the dialog reports its result, a reload brings the
 * schedule up to date. Bookings and sent requests remember which view they came from, so that view
 * is the one reloaded. The selected date drives the day view only, while the week stays anchored
 * to the moment the screen opened.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Switch, Text, useTheme } from 'react-native-paper';

import { DatePickerDialog } from '@/components/DatePickerDialog';
import { BarColor, useMessageBar } from '@/components/MessageBar';
import { CancelPlayRequestDialog } from '@/components/playRequests/CancelPlayRequestDialog';
import { SendPlayRequestDialog } from '@/components/playRequests/SendPlayRequestDialog';
import { ScreenAppBar } from '@/components/ScreenAppBar';
import { DateTime, formatDate } from '@/dates';
import type { CourtWithPeriods, Period } from '@/models/CourtWithPeriods';
import type { Reservation } from '@/models/Reservation';
import type { SentPlayRequest } from '@/models/SentPlayRequest';
import { ReservationModal } from '@/modals/ReservationModal';
import { useIsMounted } from '@/hooks/useIsMounted';
import type { ScreenProps } from '@/navigation';
import type { ActionResult } from '@/services/actionResults';
import type { AppTheme } from '@/services/ThemeService';

import { DayView } from './DayView';
import { pickedDay, pickerRange, stepDay } from './dayStep';
import { DAY_PERIOD_TAP, type DayPeriodState } from './periodState';
import { RequestSummary } from './RequestSummary';
import { useDaySchedule } from './useDaySchedule';
import { WeekGrid, type WeekCellTarget } from './WeekGrid';

type ScheduleView = 'day' | 'week';

/**
 * Everything the booking modal needs, captured at the tap, so a later change of date or view does
 * not alter an open booking. The from field picks the reload after success.
 */
interface Booking {
  key: number;
  period: Period;
  court: CourtWithPeriods;
  date: DateTime;
  from: ScheduleView;
}

/**
 * Held from the tap until the dialog is dismissed. The reservation is stored on its own because it
 * is optional on a period; here it is certain to exist, so the summary can read the owner's name
 * directly.
 */
interface RequestTarget {
  /** The reservation asked for; its id is sent. */
  id: number;
  reservation: Reservation;
  period: Period;
  court: CourtWithPeriods;
  day: DateTime;
  from: ScheduleView;
}

/** The court schedule: one day's courts, or the seven-day grid, and the booking and request dialogs. */
export function ReservationScreen({ navigation }: ScreenProps<'Reservation'>) {
  const theme = useTheme<AppTheme>();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  // The moment the screen is created: the first selected date and the week's fixed anchor.
  const [opened] = useState(() => DateTime.now());
  const [selectedDate, setSelectedDate] = useState(opened);
  const [weekly, setWeekly] = useState(false);
  // Keyed by court name. A court without an entry counts as expanded, so the empty map shows all
  // courts open.
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  const [pickerOpen, setPickerOpen] = useState(false);
  const [booking, setBooking] = useState<Booking | null>(null);
  const [requestTarget, setRequestTarget] = useState<RequestTarget | null>(null);
  const [cancelTarget, setCancelTarget] = useState<SentPlayRequest | null>(null);
  // Kept in a ref because raising it needs no redraw of its own; setBooking brings the redraw.
  const bookingKey = useRef(0);

  const schedule = useDaySchedule(opened, opened, {
    onDayError: (e) => showMessage(`Rezervasyon bilgileri yüklenirken hata oluştu: ${String(e)}`, BarColor.red),
    onWeekError: (e) => showMessage(`Haftalık rezervasyon bilgileri yüklenirken hata oluştu: ${String(e)}`, BarColor.red),
  });
  // marks is shared by both views and by the cancel lookup, so the day and the week agree on which
  // requests are pending.
  const { loadDay, loadWeek, marks } = schedule;

  // Called with no date, it passes undefined and leaves the choice of day to loadDay.
  const _loadReservations = (date?: DateTime) => void loadDay(date);
  const _loadWeeklyReservations = () => void loadWeek();

  const _step = (direction: -1 | 1) => {
    // The current time is read at each press and not taken from opened, so the limits stay right
    // when the screen is left open past midnight.
    const step = stepDay(selectedDate, direction, DateTime.now());
    // stepDay answers with either a refusal text or a date. A refusal is shown in orange, and
    // neither the selection nor the loaded day changes.
    if ('refusal' in step) {
      showMessage(step.refusal, BarColor.orange);
      return;
    }
    setSelectedDate(step.date);
    // The new date is handed over explicitly, because selectedDate in this closure still holds the
    // old day until the next redraw.
    _loadReservations(step.date);
  };
  const _previousDay = () => _step(-1);
  const _nextDay = () => _step(1);

  const _selectDate = (picked: Date | undefined) => {
    // Closes the picker first, so it goes away even when the choice below turns out to be empty or
    // without effect.
    setPickerOpen(false);
    if (picked === undefined) return;
    const day = pickedDay(picked, selectedDate);
    // Null from pickedDay means there is no day to switch to, so the selection stays and nothing
    // is loaded.
    if (day === null) return;
    setSelectedDate(day);
    _loadReservations(day);
  };

  // Each switch to the week loads it anew. Switching back loads nothing, and the day view shows
  // the courts the schedule already holds.
  const _onViewSwitch = (on: boolean) => {
    setWeekly(on);
    if (on) _loadWeeklyReservations();
  };

  // Works from the previous map, so it needs no dependencies and keeps one identity across
  // redraws. For a court with no entry, the first tap reads undefined as true and stores false,
  // which collapses it; the second tap stores true and opens it again.
  const _onToggleCourt = useCallback((name: string) => setExpanded((map) => ({ ...map, [name]: !(map[name] ?? true) })), []);

  // Raising the key for each booking, 1 then 2 and so on, makes React mount a new modal, so no
  // state from an earlier booking carries over, even for the same period.
  const _showReservationDialog = (period: Period, court: CourtWithPeriods, date: DateTime, from: ScheduleView) =>
    setBooking({ key: ++bookingKey.current, period, court, date, from });

  const _showOpenReservationRequestDialog = (period: Period, court: CourtWithPeriods, day: DateTime, from: ScheduleView) => {
    const reservation = period.reservation;
    // A period without a reservation has no one to ask, so the dialog stays closed.
    if (reservation) setRequestTarget({ id: reservation.id, reservation, period, court, day, from });
  };

  // Accepts undefined because the callers pass a map lookup straight in; when no pending request
  // is found, no dialog opens.
  const _showCancelRequestDialog = (request: SentPlayRequest | undefined) => {
    if (request) setCancelTarget(request);
  };

  // The state is translated through DAY_PERIOD_TAP, and a state whose entry is none of the three
  // actions does nothing. For a cancellation, the pending request is looked up by reservation id;
  // a period without a reservation uses -1 as the key.
  const _onPeriodPress = (period: Period, court: CourtWithPeriods, state: DayPeriodState) => {
    const tap = DAY_PERIOD_TAP[state];
    if (tap === 'book') _showReservationDialog(period, court, selectedDate, 'day');
    else if (tap === 'sendRequest') _showOpenReservationRequestDialog(period, court, selectedDate, 'day');
    else if (tap === 'cancelRequest') _showCancelRequestDialog(marks.pending.get(period.reservation?.id ?? -1));
  };

  // The cell brings its own tap action and day, so selectedDate plays no part here. Whatever is
  // neither book nor sendRequest is treated as a cancellation, so a new kind of tap would need its
  // own branch.
  const _onCellPress = ({ tap, period, court, day }: WeekCellTarget) => {
    if (tap === 'book') _showReservationDialog(period, court, day, 'week');
    else if (tap === 'sendRequest') _showOpenReservationRequestDialog(period, court, day, 'week');
    else _showCancelRequestDialog(marks.pending.get(period.reservation?.id ?? -1));
  };

  // Takes the view first and returns the callback for the modal, which then only has to supply the
  // message. The view is the one the booking started from, even if the switch has been moved
  // since.
  const _onBooked = (from: ScheduleView) => (message: string) => {
    // The modal may be gone already; the schedule confirms while it is still shown.
    if (!isMounted()) return;
    showMessage(message, BarColor.green);
    // Only the originating view is reloaded. A booking made in the week is picked up by loadWeek;
    // one made in the day view reloads the day, and the week is fetched again when it is next
    // switched on.
    if (from === 'week') _loadWeeklyReservations();
    else _loadReservations();
  };

  // The target comes back with the result, so the reload does not depend on requestTarget, which
  // may have been cleared by a dismissal. A failed result leaves the schedule as it is.
  const _onRequestSent = (result: ActionResult, target: RequestTarget) => {
    if (!result.success) return;
    if (target.from === 'week') _loadWeeklyReservations();
    else _loadReservations();
  };

  // From either view, a withdrawn request reloads the day, which refreshes the pending requests.
  const _onRequestCancelled = (result: ActionResult) => {
    if (result.success) _loadReservations();
  };

  const border = theme.tokens.line;
  const iconColor = theme.tokens.iconOnCard;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="reservation-screen">
      <ScreenAppBar title="Rezervasyon Yap" onBack={() => navigation.goBack()} />
      <View style={[styles.header, { backgroundColor: theme.cardColor }]}>
        {weekly ? (
          <View style={styles.spacer} />
        ) : (
          <>
            <Pressable onPress={_previousDay} style={[styles.stepButton, { borderColor: border }]} accessibilityRole="button" accessibilityLabel="Önceki gün" testID="previous-day">
              <MaterialIcons name="chevron-left" size={24} color={iconColor} />
            </Pressable>
            <Pressable onPress={() => setPickerOpen(true)} style={[styles.dateField, { borderColor: border }]} accessibilityRole="button" testID="date-field">
              <MaterialIcons name="calendar-today" size={18} color={theme.colors.primary} />
              <Text style={styles.dateText} testID="selected-date">
                {formatDate(selectedDate)}
              </Text>
              <MaterialIcons name="arrow-drop-down" size={22} color={iconColor} />
            </Pressable>
            <Pressable onPress={_nextDay} style={[styles.stepButton, { borderColor: border }]} accessibilityRole="button" accessibilityLabel="Sonraki gün" testID="next-day">
              <MaterialIcons name="chevron-right" size={24} color={iconColor} />
            </Pressable>
            <View style={styles.spacer} />
          </>
        )}
        <MaterialIcons name={weekly ? 'calendar-view-week' : 'calendar-today'} size={20} color={iconColor} />
        <Switch
          value={weekly}
          onValueChange={_onViewSwitch}
          color={theme.colors.primary}
          style={styles.switch}
          accessibilityLabel="Haftalık görünüm"
          testID="view-switch"
        />
      </View>
      <View style={styles.body}>
        {weekly ? (
          <WeekGrid week={schedule.week} loading={schedule.weekLoading} anchor={opened} marks={marks} onCellPress={_onCellPress} />
        ) : (
          <DayView
            courts={schedule.courts}
            loading={schedule.dayLoading}
            selectedDate={selectedDate}
            marks={marks}
            expanded={expanded}
            onToggle={_onToggleCourt}
            onPeriodPress={_onPeriodPress}
          />
        )}
      </View>

      <DatePickerDialog
        visible={pickerOpen}
        date={selectedDate.toDate()}
        validRange={pickerRange(DateTime.now())}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={({ date }) => _selectDate(date)}
      />
      {booking !== null ? (
        <ReservationModal
          key={booking.key}
          period={booking.period}
          court={booking.court}
          date={booking.date}
          onClose={() => setBooking(null)}
          onBooked={_onBooked(booking.from)}
        />
      ) : null}
      <SendPlayRequestDialog
        target={requestTarget}
        summary={(t) => <RequestSummary court={t.court} period={t.period} day={t.day} ownerName={t.reservation.mainPlayerName} />}
        onDismiss={() => setRequestTarget(null)}
        onResult={_onRequestSent}
      />
      <CancelPlayRequestDialog request={cancelTarget} onDismiss={() => setCancelTarget(null)} onResult={_onRequestCancelled} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  stepButton: { borderWidth: 1, borderRadius: 8, padding: 4 },
  dateField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginHorizontal: 8,
  },
  dateText: { marginHorizontal: 6, fontSize: 15, fontWeight: '600' },
  spacer: { flex: 1 },
  switch: { marginLeft: 6 },
  body: { flex: 1 },
});
