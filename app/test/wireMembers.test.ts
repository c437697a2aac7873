/*
 * Checks that missingMembers reports the path of each member a schema declares but the JSON lacks.
 * Valid fixtures are built from the inside out, period into court, and the rows spread them with
 * one part removed or replaced. Paths start at $ and carry list indexes.
 */
import { WeeklyDateData } from '@/models/WeeklyDateData';
import { AppVersionInfo } from '@/models/AppVersionInfo';

import { missingMembers } from './wireMembers';

const period = { startTime: '18:00:00', endTime: '19:00:00', periodByMinute: 60, reservation: null, status: 0 };
const court = { id: 1, name: 'Kort 1', type: 1, isDeleted: false, clubId: 1, periods: [period] };
/**
 * Destructuring drops clubId and keeps the rest, so this court lacks exactly one member.
 */
const { clubId: _, ...courtWithoutClub } = court;

describe('missingMembers', () => {
  // In the two-lists-down row the second period holds only status, so its four other members are
  // reported under periods[1], in the order the schema declares them.
  it.each([
    ['a complete reply', { date: '2025-03-07T00:00:00', courts: [court] }, []],
    ['a missing member at the top', { courts: [] }, ['$.date']],
    ['null lists and records, which hold nothing to check', { date: null, courts: null }, []],
    ['a member missing in a list element', { date: '', courts: [court, courtWithoutClub] }, ['$.courts[1].clubId']],
    ['a member missing two lists down', { date: '', courts: [{ ...court, periods: [period, { status: 1 }] }] }, ['$.courts[0].periods[1].startTime', '$.courts[0].periods[1].endTime', '$.courts[0].periods[1].periodByMinute', '$.courts[0].periods[1].reservation']],
    ['a member missing in a nullable nested record', { date: '', courts: [{ ...court, periods: [{ ...period, reservation: { id: 1 } }] }] }, expect.arrayContaining(['$.courts[0].periods[0].reservation.reservationDate'])],
  ])('finds %s', (_case, json, missing) => {
    expect(missingMembers(WeeklyDateData.schema, json)).toEqual(missing);
  });

  it('walks a nested object that is not a record of its own', () => {
    expect(missingMembers(AppVersionInfo.schema, { minVersion: '', currentVersion: '', forceUpdate: false, message: null, updateUrl: { ios: '' } })).toEqual(['$.updateUrl.android']);
  });
});
