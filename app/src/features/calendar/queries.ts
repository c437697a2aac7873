/*
 * Ties the calendar calls to the query cache. The settings are kept under one key, and both
 * changes name that key as stale after a success, so the displayed values come from a new settings
 * reply.
 */
import { useQuery } from '@tanstack/react-query';

import { withDeadline } from '@/api/queryClient';
import { useResultAction } from '@/api/useAction';
import { CalendarService, type CalendarSettings } from '@/features/calendar/CalendarService';

const calendarKeys = { settings: ['calendar', 'settings'] as const };

export function useCalendarSettings() {
  return useQuery<CalendarSettings | null>({
    queryKey: calendarKeys.settings,
    // Asks for the strict mode in place of the lenient default; the profile section has a text of
    // its own for a query in error.
    queryFn: () => withDeadline(() => CalendarService.getSettings('strict')),
  });
}

/** A new secret: the old address stops at once, so the shown one is asked again. */
export function useRenewSubscription() {
  return useResultAction(
    () => CalendarService.renewSubscription(),
    (_variables, result) => (result.success ? [{ queryKey: calendarKeys.settings }] : []),
  );
}

/**
 * A refused choice marks nothing stale, so the cached settings keep the earlier choice selected.
 */
export function useSetReminder() {
  return useResultAction(
    (minutes: number) => CalendarService.setReminder(minutes),
    (_variables, result) => (result.success ? [{ queryKey: calendarKeys.settings }] : []),
  );
}
