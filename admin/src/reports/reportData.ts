// What the reports page computes itself: the preset periods, shares, the heat map's colour step and CSV files.

export interface Period {
  from: string;
  to: string;
}

export type Preset = 'last4' | 'thisMonth' | 'lastMonth' | 'last12' | 'custom';

export interface Use {
  periods: number;
  booked: number;
  closed: number;
}

export interface UtilizationReport {
  periodMinutes: number;
  total: Use;
  cells: (Use & { weekday: number; hour: number })[];
  courts: (Use & { id: number; name: string })[];
  weeks: (Use & { week: string })[];
}

export interface CancellationReport {
  deadlineHours: number;
  weeks: { week: string; inTime: number; late: number; sweep: number; club: number }[];
  total: { inTime: number; late: number; sweep: number; club: number };
  lateMembers: { id: number; name: string; late: number; cancelled: number }[];
}

export interface CreditReport {
  weeks: { week: string; loaded: number; spent: number; refunded: number; adjusted: number; balance: number }[];
  total: { loaded: number; spent: number; balance: number };
  lowest: { id: number; name: string; balance: number }[];
}

export interface MemberReport {
  active: number;
  booked: number;
  joined: number;
  weeks: { week: string; booked: number; joined: number }[];
}

const pad = (n: number) => String(n).padStart(2, '0');

function shift(date: string, days: number): string {
  const d = new Date(`${date}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The period of a preset, from the club's today ("2025-03-07"); the last weeks end today. */
export function presetPeriod(preset: Exclude<Preset, 'custom'>, today: string): Period {
  const [year, month] = today.split('-').map(Number);
  switch (preset) {
    case 'last4':
      return { from: shift(today, -27), to: today };
    case 'last12':
      return { from: shift(today, -83), to: today };
    case 'thisMonth':
      return { from: `${today.slice(0, 7)}-01`, to: today };
    case 'lastMonth': {
      const first = month === 1 ? `${year - 1}-12-01` : `${year}-${pad(month - 1)}-01`;
      return { from: first, to: shift(`${today.slice(0, 7)}-01`, -1) };
    }
  }
}

/** Booked share of the periods that were open, 0–1; null when none was. */
export function share(use: Pick<Use, 'periods' | 'booked'>): number | null {
  return use.periods === 0 ? null : use.booked / use.periods;
}

export function percent(value: number | null, digits = 0): string {
  return value === null ? '—' : `%${new Intl.NumberFormat('tr-TR', { maximumFractionDigits: digits, minimumFractionDigits: digits }).format(value * 100)}`;
}

/** The heat map's colour steps: 0 for an empty share, 1–5 by fifths; null (nothing open) has none. */
export function heatStep(value: number | null): number | null {
  if (value === null) return null;
  if (value <= 0) return 0;
  return Math.min(5, Math.ceil(value * 5));
}

/** "2025-03-03" → "03.03.2025". */
export function shownDate(date: string): string {
  const [y, m, d] = date.split('-');
  return `${d}.${m}.${y}`;
}

export const WEEKDAYS = ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'];

export type Cell = string | number | null;

function csvField(value: Cell): string {
  if (value === null) return '';
  // Semicolons: spreadsheets set to Turkish read commas as the decimal sign.
  const text = typeof value === 'number' ? new Intl.NumberFormat('tr-TR', { useGrouping: false, maximumFractionDigits: 2 }).format(value) : value;
  return /[";\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A CSV file's text: a byte-order mark so spreadsheets read it as UTF-8, a header row, CRLF lines. */
export function csvText(headers: string[], rows: Cell[][]): string {
  return `\uFEFF${[headers, ...rows].map((row) => row.map(csvField).join(';')).join('\r\n')}\r\n`;
}

/** A share as a spreadsheet number of percent, one decimal. */
export function percentCell(value: number | null): number | null {
  return value === null ? null : Math.round(value * 1000) / 10;
}
