// The series calls beyond react-admin's own: the preview of every date, and ending a series from a date.
import { API, request } from '../../api.ts';

export interface SeriesConflict {
  kind: 'reservation' | 'closure';
  reservationId: number | null;
  courtName: string;
  shownStart: string;
  mainPlayerName: string;
  partnerName: string;
  reason: string;
}

export interface SeriesPreview {
  dates: { date: string; startsAt: string; shownStart: string; conflicts: SeriesConflict[] }[];
  count: number;
  conflictCount: number;
}

export async function previewSeries(values: object): Promise<SeriesPreview> {
  return (await request<SeriesPreview>(`${API}/series/preview`, { method: 'POST', body: values })).json;
}

export async function cancelSeriesFrom(id: number, fromDate: string): Promise<void> {
  await request(`${API}/series/${id}/cancel`, { method: 'POST', body: { fromDate } });
}

/** The dates the series would take: every one but those with a conflict the desk did not choose to cancel. */
export function takenDates(preview: SeriesPreview, cancel: ReadonlySet<number>): number {
  return preview.dates.filter((d) => d.conflicts.every((c) => c.kind === 'reservation' && cancel.has(c.reservationId!))).length;
}
