/*
 * Holds the state of the court booking screen and connects its two views with the dialogs they
 * open. The selected date and the moment of opening go into useSchedule, whose day and week
 * queries feed DayView and WeekGrid; its marks, joined with the booking horizon, go to both. A
 * press in either view is resolved to a tap kind and routed to one of four targets kept in state:
 * booking, play request, request cancellation or waitlist. Setting a target opens its dialog and
 * null closes it. The waitlist sheet can also pass its target on to the booking dialog.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Switch, Text, useTheme } from 'react-native-paper';

import { failedEmpty, staleNotice } from '@/api/queryState';
import { DatePickerDialog } from '@/components/DatePickerDialog';
import { ErrorState, StaleBanner } from '@/components/QueryStatus';
import { BarColor, useMessageBar } from '@/components/MessageBar';
import { CancelPlayRequestDialog } from '@/features/playRequests/components/CancelPlayRequestDialog';
import { SendPlayRequestDialog } from '@/features/playRequests/components/SendPlayRequestDialog';
import { ScreenAppBar } from '@/components/ScreenAppBar';
import { DateTime, formatDate, formatQueryDate } from '@/dates';
import type { CourtWithPeriods, Period } from '@/models/CourtWithPeriods';
import type { Reservation } from '@/models/Reservation';
import type { SentPlayRequest } from '@/models/SentPlayRequest';
import type { WeeklyDateData } from '@/models/WeeklyDateData';
import { ReservationModal } from '@/features/booking/ReservationModal';
import { useAddToCalendar } from '@/features/calendar/addToCalendar';
import { type WaitlistTarget, WaitlistSheet } from '@/features/waitlist/WaitlistSheet';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useAppSettings } from '@/hooks/useAppSettings';
import { useKnownMember } from '@/features/account/queries';
import type { ScreenProps } from '@/navigation';
import type { AppTheme } from '@/services/ThemeService';

import { DayView } from './DayView';
import { dayAsked, pickedDay, pickerRange, stepDay } from './dayStep';
import { atTimeOf, DAY_PERIOD_TAP, type DayPeriodState, hhmm, periodKey } from './periodState';
import { RequestSummary } from './RequestSummary';
import { useSchedule } from './useSchedule';
import { WeekGrid, type WeekCellTarget } from './WeekGrid';

type ScheduleView = 'day' | 'week';

/**
 * Shared empty lists for the time before data arrives: a literal [] in the render would be a new
 * array each time and would undo any memo that compares it.
 */
const NO_COURTS: CourtWithPeriods[] = [];
const NO_WEEK: WeeklyDateData[] = [];

interface Booking {
  /**
   * Differs for each opening and serves as the modal's React key, so a new booking starts from
   * fresh modal state.
   */
  key: number;
  period: Period;
  court: CourtWithPeriods;
  date: DateTime;
  from: ScheduleView;
}

interface RequestTarget {
  /** The reservation asked for; its id is sent. */
  id: number;
  /**
   * Kept whole beside its id because the dialog's summary reads the owner's name from it.
   */
  reservation: Reservation;
  period: Period;
  court: CourtWithPeriods;
  day: DateTime;
  from: ScheduleView;
}

/** The court schedule: one day's courts, or the seven-day grid, and the booking and request dialogs. */
export function ReservationScreen({ navigation, route }: ScreenProps<'Reservation'>) {
  const theme = useTheme<AppTheme>();
  const showMessage = useMessageBar();
  const addToCalendar = useAddToCalendar();
  const isMounted = useIsMounted();
  // The moment the screen is created: the first selected date and the week's fixed anchor.
  const [opened] = useState(() => DateTime.now());
  // A missing or malformed day in the params falls back to the moment of opening, and a past one
  // becomes today. That fallback keeps its time of day, say 14:20, while a day from the params or
  // the picker lies at 00:00; the comparisons in stepDay and pickedDay have to cope with both.
  const [selectedDate, setSelectedDate] = useState(() => dayAsked(route.params?.day, opened) ?? opened);
  const [weekly, setWeekly] = useState(false);
  // Holds only the courts that were toggled at least once; a court without an entry counts as
  // open.
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  const [pickerOpen, setPickerOpen] = useState(false);
  const [booking, setBooking] = useState<Booking | null>(null);
  const [requestTarget, setRequestTarget] = useState<RequestTarget | null>(null);
  const [cancelTarget, setCancelTarget] = useState<SentPlayRequest | null>(null);
  // Carries the period and court next to what the sheet itself is given, so that onBook can open
  // the booking dialog from the same target.
  const [waitlistTarget, setWaitlistTarget] = useState<(WaitlistTarget & { period: Period; court: CourtWithPeriods; from: ScheduleView }) | null>(null);
  const bookingKey = useRef(0);

  // The week is asked for the first time the week view is switched on, and again at each switch.
  const [weekWanted, setWeekWanted] = useState(false);
  // The week gets the fixed opening moment rather than the selected date, so stepping through days
  // does not move it.
  const schedule = useSchedule(selectedDate, opened, weekWanted);
  const { day, week } = schedule;
  const settings = useAppSettings();
  const member = useKnownMember();
  // A member not known yet gets the ordinary member's limit, and null stands for a limit not known
  // because the settings or the value are absent.
  const bookingDays = (member?.isStaff ? settings?.maxReservationDayTrainer : settings?.maxReservationDayMember) ?? null;
  // Free periods past the member's booking horizon say when they open instead of offering a booking.
  const marks = useMemo(() => ({ ...schedule.marks, bookingDays }), [schedule.marks, bookingDays]);

  // A notice opened while the schedule is shown brings its day (new params at each opening).
  const asked = route.params;
  // Seeded with the first params, which selectedDate has already taken in, so the first render
  // does not count as a new opening.
  const [askedShown, setAskedShown] = useState(asked);
  if (asked !== askedShown) {
    // Setting state during render makes React render again at once, before the children. Recording
    // the params here is what ends that cycle; without it the comparison would differ on every
    // pass.
    setAskedShown(asked);
    // Measured from now, not from opened, since the screen may have stayed mounted past midnight.
    // This local day hides the day query of the same name inside the block.
    const day = dayAsked(asked?.day, DateTime.now());
    if (day !== null) setSelectedDate(day);
  }

  const step = (direction: -1 | 1) => {
    // The present is read at each tap, so the limits move along while the screen stays open.
    const step = stepDay(selectedDate, direction, DateTime.now());
    if ('refusal' in step) {
      showMessage(step.refusal, BarColor.orange);
      return;
    }
    setSelectedDate(step.date);
  };
  const previousDay = () => step(-1);
  const nextDay = () => step(1);

  const selectDate = (picked: Date | undefined) => {
    setPickerOpen(false);
    // Confirming without a date only closes the picker.
    if (picked === undefined) return;
    // Null only when the selected value is exactly the picked day at 00:00. Right after opening at
    // 14:20, picking today gives 00:00, which differs, so it passes and leads to the refetch
    // below.
    const chosen = pickedDay(picked, selectedDate);
    if (chosen === null) return;
    // The day shown, picked again, is asked for again.
    if (formatQueryDate(chosen) === formatQueryDate(selectedDate)) void day.refetch();
    // Also runs for the day already shown: it moves the selection to 00:00, so picking that day
    // once more returns null above and loads nothing.
    setSelectedDate(chosen);
  };

  const onViewSwitch = (on: boolean) => {
    setWeekly(on);
    if (!on) return;
    // weekWanted is never set back to false, so it tells a first switch from a later one. The
    // first only raises the flag handed to useSchedule; later ones refetch, as the flag would no
    // longer change.
    if (weekWanted) void week.refetch();
    else setWeekWanted(true);
  };

  // An absent entry reads as true, so the first tap on a court stores false and folds it, and the
  // next stores true. The functional update reads the latest map, which lets the callback have no
  // dependencies and keep its identity between renders.
  const onToggleCourt = useCallback((name: string) => setExpanded((map) => ({ ...map, [name]: !(map[name] ?? true) })), []);

  // Raises the counter before use, so even a booking that replaces an open one gets a new key and
  // a newly mounted modal.
  const showReservationDialog = (period: Period, court: CourtWithPeriods, date: DateTime, from: ScheduleView) =>
    setBooking({ key: ++bookingKey.current, period, court, date, from });

  const showRequestDialog = (period: Period, court: CourtWithPeriods, day: DateTime, from: ScheduleView) => {
    const reservation = period.reservation;
    // A period without a reservation has nobody to ask, so no dialog opens.
    if (reservation) setRequestTarget({ id: reservation.id, reservation, period, court, day, from });
  };

  // Takes the result of a lookup in marks.pending as it comes; when no request was found, nothing
  // opens.
  const showCancelRequestDialog = (request: SentPlayRequest | undefined) => {
    if (request) setCancelTarget(request);
  };

  // A reserved period of another member (its line) or a period held for the member.
  const showWaitlistSheet = (period: Period, court: CourtWithPeriods, day: DateTime, from: ScheduleView) => {
    // The sheet needs a real starting moment, so a null one ends the press here without opening
    // anything.
    const start = atTimeOf(day, period.startTime);
    if (start === null) return;
    // The key has to be built from the same court, day and start time as the entries in the
    // waiting set. While the waitlist is absent the member counts as not waiting.
    const waiting = marks.waitlist?.waiting.has(periodKey(court.id, day, period.startTime)) ?? false;
    // The missing reservation is checked first: such a period is the held one, whatever the
    // waiting set says. With a reservation, a member already waiting may leave and anyone else may
    // join.
    const mode = period.reservation === null ? 'held' : waiting ? 'leave' : 'join';
    setWaitlistTarget({ mode, courtId: court.id, courtName: court.name, day, startTime: hhmm(period.startTime), endTime: hhmm(period.endTime), start, period, court, from });
  };

  const onPeriodPress = (period: Period, court: CourtWithPeriods, state: DayPeriodState) => {
    // The day view reports a state, which is translated to a tap kind here; a state whose tap
    // matches no branch below does nothing.
    const tap = DAY_PERIOD_TAP[state];
    if (tap === 'book') showReservationDialog(period, court, selectedDate, 'day');
    else if (tap === 'waitlist') showWaitlistSheet(period, court, selectedDate, 'day');
    else if (tap === 'sendRequest') showRequestDialog(period, court, selectedDate, 'day');
    else if (tap === 'cancelRequest') showCancelRequestDialog(marks.pending.get(period.reservation?.id ?? -1));
  };

  // Week cells arrive with their tap kind and their own day, which is used instead of selectedDate
  // because the grid shows seven days. The last branch takes every remaining kind as a request to
  // cancel.
  const onCellPress = ({ tap, period, court, day }: WeekCellTarget) => {
    if (tap === 'book') showReservationDialog(period, court, day, 'week');
    else if (tap === 'waitlist') showWaitlistSheet(period, court, day, 'week');
    else if (tap === 'sendRequest') showRequestDialog(period, court, day, 'week');
    else showCancelRequestDialog(marks.pending.get(period.reservation?.id ?? -1));
  };

  // The booking marks its day and week stale itself; the schedule only confirms while it is shown.
  const onBooked = (message: string, booked: { courtId: number; when: DateTime }) => {
    // The message's button passes on the court and time just booked, so it does not depend on what
    // the schedule shows by then.
    if (isMounted()) showMessage(message, BarColor.green, 8000, { label: 'Takvime Ekle', onPress: () => void addToCalendar(booked) });
  };

  const border = theme.tokens.line;
  const iconColor = theme.tokens.iconOnCard;
  // The dialogs sit beside the body rather than inside a view, so switching between day and week
  // does not unmount them. The booking modal exists only while a booking is set; the others stay
  // mounted and take a null target.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="reservation-screen">
      <ScreenAppBar title="Rezervasyon Yap" onBack={() => navigation.goBack()} />
      <View style={[styles.header, { backgroundColor: theme.cardColor }]}>
        {weekly ? (
          <View style={styles.spacer} />
        ) : (
          <>
            <Pressable onPress={previousDay} style={[styles.stepButton, { borderColor: border }]} accessibilityRole="button" accessibilityLabel="Önceki gün" testID="previous-day">
              <MaterialIcons name="chevron-left" size={24} color={iconColor} />
            </Pressable>
            <Pressable onPress={() => setPickerOpen(true)} style={[styles.dateField, { borderColor: border }]} accessibilityRole="button" testID="date-field">
              <MaterialIcons name="calendar-today" size={18} color={theme.colors.primary} />
              <Text style={styles.dateText} testID="selected-date">
                {formatDate(selectedDate)}
              </Text>
              <MaterialIcons name="arrow-drop-down" size={22} color={iconColor} />
            </Pressable>
            <Pressable onPress={nextDay} style={[styles.stepButton, { borderColor: border }]} accessibilityRole="button" accessibilityLabel="Sonraki gün" testID="next-day">
              <MaterialIcons name="chevron-right" size={24} color={iconColor} />
            </Pressable>
            <View style={styles.spacer} />
          </>
        )}
        <MaterialIcons name={weekly ? 'calendar-view-week' : 'calendar-today'} size={20} color={iconColor} />
        <Switch
          value={weekly}
          onValueChange={onViewSwitch}
          color={theme.colors.primary}
          style={styles.switch}
          accessibilityLabel="Haftalık görünüm"
          testID="view-switch"
        />
      </View>
      <StaleBanner notice={staleNotice(weekly ? [week] : [day])} />
      <View style={styles.body}>
        {weekly ? (
          failedEmpty(week) ? (
            <ErrorState error={week.error} onRetry={() => void week.refetch()} testID="week-error" />
          ) : (
            // Only a first load shows the spinner: a reload keeps the grid, its scroll and its zoom.
            <WeekGrid week={week.data?.value ?? NO_WEEK} loading={week.data === undefined} anchor={opened} marks={marks} onCellPress={onCellPress} />
          )
        ) : (
          failedEmpty(day) ? (
            <ErrorState error={day.error} onRetry={() => void day.refetch()} testID="day-error" />
          ) : (
          <DayView
            courts={day.data?.value ?? NO_COURTS}
            loading={day.data === undefined}
            selectedDate={selectedDate}
            marks={marks}
            expanded={expanded}
            onToggle={onToggleCourt}
            onPeriodPress={onPeriodPress}
          />
          )
        )}
      </View>

      <DatePickerDialog
        visible={pickerOpen}
        date={selectedDate.toDate()}
        validRange={pickerRange(DateTime.now())}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={({ date }) => selectDate(date)}
      />
      {booking !== null ? (
        <ReservationModal
          key={booking.key}
          period={booking.period}
          court={booking.court}
          date={booking.date}
          onClose={() => setBooking(null)}
          onBooked={onBooked}
        />
      ) : null}
      <SendPlayRequestDialog
        target={requestTarget}
        summary={(t) => <RequestSummary court={t.court} period={t.period} day={t.day} ownerName={t.reservation.mainPlayerName} />}
        onDismiss={() => setRequestTarget(null)}
      />
      <CancelPlayRequestDialog request={cancelTarget} onDismiss={() => setCancelTarget(null)} />
      <WaitlistSheet
        target={waitlistTarget}
        onDismiss={() => setWaitlistTarget(null)}
        onBook={() => waitlistTarget && showReservationDialog(waitlistTarget.period, waitlistTarget.court, waitlistTarget.day, waitlistTarget.from)}
      />
    </View>
  );
}

/**
 * The header's zIndex keeps its shadow above the body, which comes later in the tree and would
 * otherwise paint over it.
 */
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
