import type { CalendarFile } from './types';

export const calendarFile: CalendarFile = {
  handOver: async (fileName, content) => {
    const url = URL.createObjectURL(new Blob([content], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // After the click the browser holds its own copy of the file.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
