/*
 * Fetches the event file of one game and passes it on to the device's calendar. The two steps fail
 * separately, each with its own red message, and the returned function settles without throwing in
 * both cases, so callers need not catch.
 */
import { useCallback } from 'react';

import { errorText } from '@/api/errorText';
import { logger } from '@/api/logger';
import { BarColor, useMessageBar } from '@/components/MessageBar';
import { CalendarService, type CalendarTarget } from '@/features/calendar/CalendarService';
import { calendarFile } from '@/platform/calendarFile';

/** "Takvime Ekle": asks the server for the game's event and hands the file to the calendar. */
export function useAddToCalendar(): (target: CalendarTarget) => Promise<void> {
  const showMessage = useMessageBar();
  return useCallback(
    async (target: CalendarTarget) => {
      // Declared outside the try because the second step needs it.
      let file;
      try {
        file = await CalendarService.getEventFile(target);
      } catch (error) {
        showMessage(`Takvime eklenemedi: ${errorText(error)}`, BarColor.red);
        // Without a file there is nothing to hand over, so the second step is skipped.
        return;
      }
      try {
        await calendarFile.handOver(file.fileName, file.content);
      } catch (error) {
        // The cause goes to the log, while the member sees a plain sentence without it.
        logger.warn(`Takvim dosyası açılamadı: ${String(error)}`);
        showMessage('Takvim dosyası açılamadı.', BarColor.red);
      }
    },
    [showMessage],
  );
}
