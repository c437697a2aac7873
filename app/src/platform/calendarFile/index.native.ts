import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { CalendarFile } from './types';

export const calendarFile: CalendarFile = {
  handOver: async (fileName, content) => {
    // A cache file: the calendar app reads it through the share sheet's content address.
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    await file.write(content);
    await Sharing.shareAsync(file.uri, { mimeType: 'text/calendar', UTI: 'public.calendar-event', dialogTitle: 'Takvime Ekle' });
  },
};
