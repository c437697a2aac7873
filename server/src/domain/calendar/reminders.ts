// "Maç hatırlatması": a notice to each player some time before their game, once, whichever server gets there.
import { sql } from 'drizzle-orm';

import type { Config } from '../../config.ts';
import type { Database, Db } from '../../db/client.ts';
import type { Executor } from '../../db/transactions.ts';
import { databaseUnavailable } from '../../db/unavailable.ts';
import { runPeriodically } from '../../periodic.ts';
import { clockOf } from '../actor.ts';
import { bookingWrite } from '../booking/write.ts';
import { addDays, toClubDate, toClubShown } from '../clubTime.ts';
import { notifyMember } from '../notify.ts';

/** The choices of the setting, in minutes before the game; 0 is off. */
export const REMINDER_CHOICES = [0, 60, 120, 1440] as const;
export type ReminderMinutes = (typeof REMINDER_CHOICES)[number];

const REMINDER_TITLE = 'Maç hatırlatması';
const BATCH = 200;

export async function reminderMinutesOf(db: Executor, userId: number): Promise<number> {
  const { rows } = await db.execute<{ reminder_minutes: number }>(sql`SELECT reminder_minutes FROM users WHERE id = ${userId}`);
  return Number(rows[0]?.reminder_minutes ?? 0);
}

export async function setReminderMinutes(db: Executor, userId: number, minutes: ReminderMinutes): Promise<void> {
  await db.execute(sql`UPDATE users SET reminder_minutes = ${minutes} WHERE id = ${userId}`);
}

/** "Bugün 18:00, Kort 3 — Ayşe Kaya ile.": the day as the member says it, the court and the other player. */
function reminderText(startsAt: Date, courtName: string, otherPlayer: string | null, now: Date, timeZone: string): string {
  const day = toClubDate(startsAt, timeZone);
  const today = toClubDate(now, timeZone);
  const shown = toClubShown(startsAt, timeZone);
  const dayWord = day === today ? 'Bugün' : day === addDays(today, 1) ? 'Yarın' : shown.slice(0, 10);
  return `${dayWord} ${shown.slice(11)}, ${courtName}${otherPlayer ? ` — ${otherPlayer} ile` : ''}.`;
}

/**
 * Sends the reminders due at `now`. Each player and start time is claimed by one insert that another
 * server's same insert waits for and then skips, in the transaction that writes the notice, so a reminder
 * goes out once across servers and restarts. A player who joined after their reminder time, a cancelled
 * game and one already begun get none. Answers how many were sent.
 */
export async function sendDueReminders(db: Db, now: Date, timeZone: string): Promise<number> {
  const at = sql`${now.toISOString()}::timestamptz`;
  return bookingWrite(db, async (tx) => {
    const { rows } = await tx.execute<{
      reservation_id: number | string;
      user_id: number | string;
      starts_at: Date | string;
      court_name: string;
      other_name: string | null;
    }>(sql`
      WITH claimed AS (
        INSERT INTO reservation_reminders (reservation_id, user_id, starts_at)
        SELECT rp.reservation_id, rp.user_id, rp.starts_at
          FROM reservation_players rp
          JOIN users u ON u.id = rp.user_id
          JOIN reservations r ON r.id = rp.reservation_id
         WHERE rp.active AND NOT r.is_cancelled AND u.is_active AND u.reminder_minutes > 0
           AND rp.starts_at > ${at} AND rp.starts_at <= ${at} + interval '1 day'
           AND rp.starts_at - u.reminder_minutes * interval '1 minute' <= ${at}
           AND rp.joined_at <= rp.starts_at - u.reminder_minutes * interval '1 minute'
           AND NOT EXISTS (
             SELECT 1 FROM reservation_reminders m
              WHERE m.reservation_id = rp.reservation_id AND m.user_id = rp.user_id AND m.starts_at = rp.starts_at)
         ORDER BY rp.starts_at
         LIMIT ${BATCH}
        ON CONFLICT DO NOTHING
        RETURNING reservation_id, user_id, starts_at
      )
      SELECT c.reservation_id, c.user_id, c.starts_at, co.name AS court_name, o.name AS other_name
        FROM claimed c
        JOIN reservations r ON r.id = c.reservation_id
        JOIN courts co ON co.id = r.court_id
        LEFT JOIN users o ON o.id = CASE WHEN r.main_player_id = c.user_id THEN r.partner_id ELSE r.main_player_id END`);
    for (const row of rows) {
      await notifyMember(tx, {
        userId: Number(row.user_id),
        type: 'reservation_reminder',
        title: REMINDER_TITLE,
        message: reminderText(new Date(row.starts_at), row.court_name, row.other_name, now, timeZone),
        data: { reservationId: String(row.reservation_id) },
      });
    }
    return rows.length;
  });
}

/** The part of the server's logger the reminder pass writes to. */
export interface ReminderLog {
  debug(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** Runs the reminder pass now and then every intervalMs; answers a stop function, as the sweep does. */
export function startReminders(database: Database, config: Config, log: ReminderLog, intervalMs = 30_000): () => Promise<void> {
  const now = clockOf(config);
  return runPeriodically(async (isStopped) => {
    try {
      let sent = 0;
      let batch: number;
      do {
        batch = await sendDueReminders(database.db, now(), config.clubTimeZone);
        sent += batch;
      } while (!isStopped() && batch === BATCH);
      if (sent > 0) log.info({ sent }, 'match reminders sent');
      log.debug({ sent }, 'match reminder pass');
    } catch (error) {
      // While the database is away, one line each time: the next pass tries again.
      const unavailable = databaseUnavailable(error);
      if (unavailable) log.warn({ reason: unavailable }, 'match reminder pass failed: database unavailable');
      else log.error({ error: error instanceof Error ? error.message.split('\n')[0] : String(error) }, 'match reminder pass failed');
    }
  }, intervalMs);
}
