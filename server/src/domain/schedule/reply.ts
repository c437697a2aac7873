// The court schedule replies, a day's and a week's, for the member's club.
import type { SQL } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';
import type { ScheduleBody, ScheduleCache } from './cache.ts';
import { dayJson, weekJson, type Wrapping } from './json.ts';
import { dayScopes, scheduleFor } from './read.ts';

/** A day's reply is that day's courts; a week's lists each day with its date, even a week of one day. */
export type ScheduleKind = 'day' | 'week';

/**
 * The schedule replies of a database, joined from their kept day fragments while nothing they show has
 * changed, in the envelope `wrapping` gives.
 */
export function scheduleReplies(db: Db, cache: ScheduleCache, timeZone: string, wrapping: Wrapping) {
  return (kind: ScheduleKind, clubId: number, dates: readonly string[]): Promise<ScheduleBody> => {
    const request = { clubId, days: dayScopes(dates, timeZone) };
    const key = `${kind}|${clubId}|${dates[0]}|${dates.length}`;
    const build = async (built: readonly string[], version: SQL) => {
      const read = await scheduleFor(db, clubId, built, timeZone, version);
      return { fragments: read.days.map((d) => d.courts), version: read.version };
    };
    const shape = (courts: readonly Buffer[]) => (kind === 'day' ? dayJson(wrapping, courts) : weekJson(wrapping, dates, courts));
    return cache.reply(db, key, request, build, shape);
  };
}
