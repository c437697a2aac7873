// The club's rules and app settings as one panel record.
import { eq } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';
import { clubs } from '../../db/schema.ts';
import { fieldRefusal, Refusal } from '../refusal.ts';
import { type Club, findClub } from '../clubSettings.ts';
import { bookingWrite } from '../booking/write.ts';
import { daySlots } from '../booking/periods.ts';
import { audit, type PanelActor } from './support.ts';

/** Every club column the panel may set; names as in the club record. */
const SETTING_KEYS = [
  'name',
  'creditUsageEnabled',
  'minCreditLimit',
  'reservationCreditCount',
  'reservationStartTime',
  'reservationEndTime',
  'reservationDurationByMinute',
  'maxReservationDayMember',
  'maxReservationDayTrainer',
  'cancelReservationHour',
  'maxActiveReservationCountMainPlayer',
  'maxActiveReservationCountPartner',
  'maxReservationCountCurrentDayMember',
  'maxReservationCountCurrentDayTrainer',
  'partnerSelectionEnabled',
  'minSinglePartnerCount',
  'doubleReservationEnabled',
  'minDoublePartnerCount',
  'cancelReservationWithoutPartnerByHour',
  'removeAddedPartnerByOwnerEnabled',
  'blockReservationHourAfterCancel',
  'blockSamePlayersSameDay',
  'minAppVersion',
  'latestAppVersion',
  'storeUrl',
  'iosStoreUrl',
  'updateMessage',
  'address',
  'defaultReminderMinutes',
  'waitlistEnabled',
  'waitlistHoldMinutes',
] as const satisfies readonly (keyof Club)[];

type SettingKey = (typeof SETTING_KEYS)[number];
export type Settings = Pick<Club, SettingKey> & { id: number };

const settingTexts = {
  nameRequired: 'Kulüp adı boş olamaz.',
  hours: 'Kapanış saati açılış saatinden sonra olmalı ve aralarına en az bir periyot sığmalıdır.',
  version: 'Sürüm numarası 1.2.3 biçiminde olmalıdır.',
  versionOrder: 'En düşük sürüm, güncel sürümden büyük olamaz.',
  url: 'Mağaza adresi https:// ile başlamalıdır.',
};

function panelSettings(club: Club): Settings {
  const out = { id: club.id } as Settings;
  for (const key of SETTING_KEYS) (out as Record<string, unknown>)[key] = club[key];
  // Times of day as HH:MM, the form the panel's time fields use.
  out.reservationStartTime = club.reservationStartTime.slice(0, 5);
  out.reservationEndTime = club.reservationEndTime.slice(0, 5);
  return out;
}

export async function getSettings(db: Db, clubId: number): Promise<Settings> {
  return panelSettings(await findClub(db, clubId));
}

const VERSION = /^\d+(\.\d+){0,3}$/;
const compareVersions = (a: string, b: string) => {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
};

/** Checks the settings as they would be after the change; the schema has already checked each value's type and range. */
function checkSettings(next: Settings): void {
  if (next.name.trim() === '') throw fieldRefusal('name', settingTexts.nameRequired);
  if (daySlots(next).length === 0) throw fieldRefusal('reservationEndTime', settingTexts.hours);
  if (!VERSION.test(next.minAppVersion) || !VERSION.test(next.latestAppVersion)) throw new Refusal(settingTexts.version);
  if (compareVersions(next.minAppVersion, next.latestAppVersion) > 0) throw fieldRefusal('minAppVersion', settingTexts.versionOrder);
  for (const url of [next.storeUrl, next.iosStoreUrl]) {
    if (url !== '' && !/^https:\/\/[^\s]+$/.test(url)) throw new Refusal(settingTexts.url);
  }
}

/**
 * Saves the settings. The app reads them on its next load; the schedule's counter moves with the club
 * row (a trigger), so cached schedules follow new opening hours at once.
 */
export async function updateSettings(db: Db, actor: PanelActor, changes: Partial<Settings>, now: Date): Promise<Settings> {
  return bookingWrite(db, async (tx) => {
    const [club] = await tx.select().from(clubs).where(eq(clubs.id, actor.clubId)).for('update');
    if (!club) throw new Refusal('Kulüp bulunamadı.');
    const before = panelSettings(club);
    const set: Partial<Club> = {};
    for (const key of SETTING_KEYS) {
      if (changes[key] !== undefined) (set as Record<string, unknown>)[key] = changes[key];
    }
    if (typeof set.name === 'string') set.name = set.name.trim();
    const next = { ...before, ...set } as Settings;
    checkSettings(next);
    const [updated] = await tx.update(clubs).set(set).where(eq(clubs.id, club.id)).returning();
    const after = panelSettings(updated);
    await audit(tx, actor, { action: 'update', resource: 'settings', recordId: club.id, before, after }, now);
    return after;
  });
}
