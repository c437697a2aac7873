/** Hands an iCalendar file to the member's calendar: a share/open choice on Android, a download on the web. */
export interface CalendarFile {
  handOver(fileName: string, content: string): Promise<void>;
}
