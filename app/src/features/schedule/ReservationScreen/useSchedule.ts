import { useMemo } from 'react';

import type { DateTime } from '@/dates';
import { useSchedule as useScheduleQueries } from '@/features/schedule/queries';

import { buildMarks, NO_MARKS } from './periodState';

/**
 * The schedule's two reads as the screen draws them: the selected day, and the week from the anchor
 * once the week view was wanted. The marks come from whichever of the two answered last.
 */
export function useSchedule(selectedDate: DateTime, anchor: DateTime, weekWanted: boolean) {
  const { day, week } = useScheduleQueries(selectedDate, anchor, weekWanted);
  const latest = (week.data?.value !== undefined && week.dataUpdatedAt > day.dataUpdatedAt ? week.data : day.data) ?? week.data;
  const marks = useMemo(() => (latest ? buildMarks(latest.sent, latest.own, latest.waitlist, latest.active) : NO_MARKS), [latest]);
  return { day, week, marks };
}
