// The desk's calls: the day sheet, staff bookings, moving a reservation.
import { API, request } from '../api.ts';
import type { DaySheet } from './sheet.ts';

/**
 * URLSearchParams takes strings, hence String(days). The move dialog asks for 1 day, so its sheet
 * covers just the chosen date.
 */
export async function fetchDaySheet(from: string, days: 1 | 7): Promise<DaySheet> {
  const q = new URLSearchParams({ from, days: String(days) });
  return (await request<DaySheet>(`${API}/day-sheet?${q.toString()}`)).json;
}

/**
 * Sent unchanged as the request body, so renaming a field here changes what the server receives.
 */
export interface StaffBookingInput {
  courtId: number;
  start: string;
  memberId: number;
  partnerId: number | null;
  note: string;
  chargeCredit: boolean;
  overrideLimits: boolean;
}

export async function bookForMember(input: StaffBookingInput): Promise<void> {
  await request(`${API}/staff-bookings`, { method: 'POST', body: input });
}

/**
 * Resolves without a value; a rejected request passes through to the caller.
 */
export async function moveReservation(id: number, courtId: number, start: string): Promise<void> {
  await request(`${API}/reservations/${id}/move`, { method: 'POST', body: { courtId, start } });
}
