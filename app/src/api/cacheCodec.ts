/*
 * Turns cached data into JSON text and back without losing the classes of its records. Encoding
 * tags a record with its class name and whether it was frozen; decoding uses the tags to rebuild
 * it on the right prototype. Both directions depend on the CLASSES table, so a new record class
 * has to be added there to come back with its getters.
 */
import { DateTime } from '@/dates';
import { AppSettings } from '@/models/AppSettings';
import { Conversation } from '@/models/Conversation';
import { ConversationDetail, Message } from '@/models/ConversationDetail';
import { CourtWithPeriods, Period } from '@/models/CourtWithPeriods';
import { OpenReservation } from '@/models/OpenReservation';
import { PlayRequest } from '@/models/PlayRequest';
import { Reservation } from '@/models/Reservation';
import { SentPlayRequest } from '@/models/SentPlayRequest';
import { Transaction } from '@/models/Transaction';
import { User } from '@/models/User';
import { UserDetail } from '@/models/UserDetail';
import { WeeklyDateData } from '@/models/WeeklyDateData';

// The records are class instances with getters (formattedDate …): plain JSON would drop them on the
// way back. Each is written with its class name and read back onto its class.
const CLASSES: Record<string, { prototype: object }> = {
  AppSettings,
  Conversation,
  ConversationDetail,
  CourtWithPeriods,
  DateTime,
  Message,
  OpenReservation,
  Period,
  PlayRequest,
  Reservation,
  SentPlayRequest,
  Transaction,
  User,
  UserDetail,
  WeeklyDateData,
};
/**
 * Looks up by exact prototype, so an instance of a subclass that is not listed is written as a
 * plain object.
 */
const NAMES = new Map<object, string>(Object.entries(CLASSES).map(([name, type]) => [type.prototype, name]));

const CLASS = '$class';
const FROZEN = '$frozen';

export function encodeCache(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) => {
    if (typeof member !== 'object' || member === null || Array.isArray(member)) return member;
    const name = NAMES.get(Object.getPrototypeOf(member) as object);
    // The spread copies own fields only; getters live on the prototype and return with it.
    return name === undefined ? member : { [CLASS]: name, [FROZEN]: Object.isFrozen(member), ...member };
  });
}

export function decodeCache<T>(text: string): T {
  // JSON.parse revives inner values first, so nested records are complete before the outer one is
  // frozen.
  return JSON.parse(text, (_key, member: unknown) => {
    if (typeof member !== 'object' || member === null || !(CLASS in member)) return member;
    const { [CLASS]: name, [FROZEN]: frozen, ...fields } = member as Record<string, unknown>;
    const type = CLASSES[String(name)];
    if (type === undefined) throw new TypeError(`unknown record ${String(name)}`);
    // The constructor is not run; the stored fields are assigned directly.
    const record = Object.assign(Object.create(type.prototype) as object, fields);
    return frozen === true ? Object.freeze(record) : record;
  }) as T;
}
