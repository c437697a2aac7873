import { useCallback, useRef } from 'react';

import type { DateTime } from '@/dates';
import type { CourtWithPeriods } from '@/models/CourtWithPeriods';
import type { WeeklyDateData } from '@/models/WeeklyDateData';
import { useLoad } from '@/hooks/useLoad';
import { ReservationService } from '@/services/ReservationService';

import { buildMarks, NO_MARKS, type ScheduleMarks } from './periodState';
import { weekDays } from './weekCells';

interface Loaded<T> {
  value: T;
  marks: ScheduleMarks;
  /** Order in which loads ended, so the marks of whichever ended last win. */
  ended: number;
}

const EMPTY_DAY: Loaded<CourtWithPeriods[]> = { value: [], marks: NO_MARKS, ended: 0 };
const EMPTY_WEEK: Loaded<WeeklyDateData[]> = { value: [], marks: NO_MARKS, ended: 0 };

async function loadMarks(): Promise<ScheduleMarks> {
  const [sent, own] = await Promise.all([ReservationService.getSentRequests(), ReservationService.getMyOpenReservations()]);
  return buildMarks(sent, own);
}

export interface ScheduleErrors {
  onDayError: (error: unknown) => void;
  onWeekError: (error: unknown) => void;
}

/**
 * The schedule's two reads: the selected day and the week from the anchor, each with the member's pending
 * requests and own open reservations. An answer overtaken by a newer load of the same kind is dropped, so a
 * quick run of day steps never leaves another day's courts under the selected date.
 */
export function useDaySchedule(initialDate: DateTime, anchor: DateTime, errors: ScheduleErrors) {
  const dayRef = useRef(initialDate);
  const endedCount = useRef(0);

  const day = useLoad<Loaded<CourtWithPeriods[]>>(
    async () => {
      const [courts, marks] = await Promise.all([ReservationService.getReservationList(dayRef.current), loadMarks()]);
      return { value: courts, marks, ended: ++endedCount.current };
    },
    { initial: EMPTY_DAY, onError: errors.onDayError },
  );

  const week = useLoad<Loaded<WeeklyDateData[]>>(
    async () => {
      const days = weekDays(anchor);
      const [data, marks] = await Promise.all([ReservationService.getReservationListWeekly(days[0], days[6]), loadMarks()]);
      return { value: data, marks, ended: ++endedCount.current };
    },
    { initial: EMPTY_WEEK, auto: false, onError: errors.onWeekError },
  );

  const { reload: reloadDay } = day;
  /** Loads `date` (or the day shown when none is given). */
  const loadDay = useCallback(
    (date?: DateTime) => {
      if (date) dayRef.current = date;
      return reloadDay();
    },
    [reloadDay],
  );

  const marks = day.data.ended >= week.data.ended ? day.data.marks : week.data.marks;
  return {
    courts: day.data.value,
    dayLoading: day.loading,
    loadDay,
    week: week.data.value,
    weekLoading: week.loading,
    loadWeek: week.reload,
    marks,
  };
}
