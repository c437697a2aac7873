// The span a report covers: whole club days from–to, optionally one court, and its Monday weeks.
import { and, eq } from 'drizzle-orm';

import type { Executor } from '../../db/transactions.ts';
import { courts } from '../../db/schema.ts';
import { addDays, isCalendarDate } from '../clubTime.ts';
import { clubDay } from '../booking/periods.ts';
import { Refusal } from '../refusal.ts';
import { notADay } from './support.ts';

const MAX_REPORT_DAYS = 366;
const FIRST_YEAR = 2000;
const LAST_YEAR = 2100;

export const reportTexts = {
  missing: 'Rapor dönemi eksik: başlangıç ve bitiş tarihini girin.',
  reversed: 'Başlangıç tarihi bitiş tarihinden sonra olamaz.',
  tooLong: `Rapor dönemi en fazla ${MAX_REPORT_DAYS} gün olabilir.`,
  outOfRange: `Rapor tarihleri ${FIRST_YEAR} ile ${LAST_YEAR} yılları arasında olmalı.`,
  court: 'Kort bulunamadı.',
};

export interface ReportQuery {
  from?: string;
  to?: string;
  courtId?: string;
}

export interface ReportPeriod {
  clubId: number;
  /** Club dates, both included. */
  from: string;
  to: string;
  courtId: number | null;
  /** The instants of from's midnight and of the midnight after to, club time. */
  start: Date;
  end: Date;
  /** Mondays of the weeks the period touches, in order. */
  weeks: string[];
  timeZone: string;
}

/** 0 for Monday … 6 for Sunday. */
function weekdayOf(date: string): number {
  return (new Date(`${date}T12:00:00Z`).getUTCDay() + 6) % 7;
}

function mondayOf(date: string): string {
  return addDays(date, -weekdayOf(date));
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

function readDate(text: string | undefined, label: string): string {
  if (text === undefined || text === '') throw new Refusal(reportTexts.missing);
  if (!isCalendarDate(text)) throw new Refusal(notADay(label));
  const year = Number(text.slice(0, 4));
  if (year < FIRST_YEAR || year > LAST_YEAR) throw new Refusal(reportTexts.outOfRange);
  return text;
}

/** Reads and checks a report's period; a court must be one of the club's own. */
export async function readPeriod(db: Executor, clubId: number, query: ReportQuery, timeZone: string): Promise<ReportPeriod> {
  const from = readDate(query.from, 'başlangıç');
  const to = readDate(query.to, 'bitiş');
  if (from > to) throw new Refusal(reportTexts.reversed);
  if (daysBetween(from, to) + 1 > MAX_REPORT_DAYS) throw new Refusal(reportTexts.tooLong);
  let courtId: number | null = null;
  if (query.courtId !== undefined && query.courtId !== '') {
    if (!/^[1-9][0-9]{0,15}$/.test(query.courtId)) throw new Refusal(reportTexts.court);
    const [court] = await db
      .select({ id: courts.id })
      .from(courts)
      .where(and(eq(courts.id, Number(query.courtId)), eq(courts.clubId, clubId)));
    if (!court) throw new Refusal(reportTexts.court);
    courtId = court.id;
  }
  const weeks: string[] = [];
  for (let monday = mondayOf(from); monday <= to; monday = addDays(monday, 7)) weeks.push(monday);
  return { clubId, from, to, courtId, start: clubDay(from, timeZone).start, end: clubDay(to, timeZone).end, weeks, timeZone };
}
