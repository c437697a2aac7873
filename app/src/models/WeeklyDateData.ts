/*
 * Reads one schedule day with its courts, each court read by its own schema, so one unreadable
 * court fails the day.
 */
import type { DateTime } from '../dates';
import { CourtWithPeriods } from './CourtWithPeriods';
import { dateTime, listOf, record } from './read';

/** One day of the weekly schedule. */
export class WeeklyDateData {
  readonly date: DateTime;
  readonly courts: readonly CourtWithPeriods[];

  constructor(fields: Pick<WeeklyDateData, 'date' | 'courts'>) {
    this.date = fields.date;
    // Freezing the record does not reach into the array, so it is frozen apart; this locks the
    // array passed in, not a copy.
    this.courts = Object.freeze(fields.courts);
    Object.freeze(this);
  }

  static readonly schema = record(
    { date: dateTime, courts: listOf(CourtWithPeriods.schema) },
    (m) => new WeeklyDateData({ date: m.date, courts: m.courts ?? [] }),
  );

  static fromJson(json: unknown): WeeklyDateData {
    return WeeklyDateData.schema.parse(json);
  }
}
