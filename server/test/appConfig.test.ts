/*
 * Checks what the two AppConfig routes answer for a member's club: its booking settings and its
 * app version data. One server serves the whole file, and tests are kept apart by clubs: memberOf
 * inserts a new club with the given settings, adds a member and returns that member's token, which
 * get then sends. The answer therefore depends on the token alone, since no club id appears in the
 * request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, createTestApp, insertClub, insertMember, tokenFor, type TestContext } from './helpers.ts';

let ctx: TestContext;

before(async () => {
  ctx = await createTestApp();
});
after(() => ctx.close());

/**
 * Settings left out of the argument take the values insertClub or the database gives them, and the
 * tests below expect some of those values too. The club must be inserted first, because both the
 * member and the token need its id.
 */
async function memberOf(settings: Parameters<typeof insertClub>[1]) {
  const clubId = await insertClub(ctx, settings);
  const userId = await insertMember(ctx, clubId);
  return tokenFor(ctx, userId, clubId);
}

const get = async (path: string, token: string) => call(ctx.app, { method: 'GET', url: `/api/app/v1/AppConfig/${path}`, token });

describe('club settings', () => {
  test('GetAppSettings answers every settings member, from the member\'s own club', async () => {
    // This second club is a decoy and its token is dropped. It has another name and 90-minute
    // reservations, so an answer taken from the wrong club would differ from the expected 60
    // minutes.
    await memberOf({ name: 'Başka Kulüp', reservationDurationByMinute: 90 });
    const token = await memberOf({
      name: 'Kort Kulübü',
      creditUsageEnabled: true,
      reservationCreditCount: 2,
      reservationStartTime: '07:30',
      reservationEndTime: '22:00',
      cancelReservationWithoutPartnerByHour: 3,
      blockReservationHourAfterCancel: 4,
    });
    const res = await get('GetAppSettings', token);
    assert.equal(res.statusCode, 200);
    // The strict comparison fails on a missing member as well as on an extra one, so a new setting
    // in the reply must be added here. Times go in as '07:30' and come out with seconds, as
    // '07:30:00'. Values not passed above, such as 24 for cancelReservationHour, pin the defaults.
    assert.deepEqual(res.json(), {
      data: {
        clubName: 'Kort Kulübü',
        creditUsageEnabled: true,
        minCreditLimit: 0,
        reservationCreditCount: 2,
        reservationStartTime: '07:30:00',
        reservationEndTime: '22:00:00',
        reservationDurationByMinute: 60,
        maxReservationDay_Member: 7,
        maxReservationDay_Trainer: 30,
        cancelReservationHour: 24,
        maxActiveReservationCount_MainPlayer: 5,
        maxActiveReservationCount_Partner: 10,
        maxReservationCountCurrentDay_Member: 2,
        maxReservationCountCurrentDay_Trainer: 10,
        partnerSelectionEnabled: true,
        minSinglePartnerCount: 1,
        doubleReservationEnabled: false,
        minDoublePartnerCount: 3,
        cancelReservationWithoutPartnerByHour: 3,
        removeAddedPartnerByOwnerEnabled: false,
        blockReservationHourAfterCancel: 4,
        blockSamePlayersSameDay: false,
      },
      errors: [],
      success: true,
    });
  });

  // The rows differ in the store page alone: a storeUrl is answered under android, ios stays null
  // in both, and without a storeUrl both are null while the updateUrl object itself remains.
  const versions: { name: string; club: Parameters<typeof insertClub>[1]; updateUrl: { android: string | null; ios: null } }[] = [
    {
      name: 'with a store page',
      club: { minAppVersion: '1.4.0', latestAppVersion: '1.5.2', storeUrl: 'https://play.google.com/store/apps/details?id=x' },
      updateUrl: { android: 'https://play.google.com/store/apps/details?id=x', ios: null },
    },
    { name: 'without a store page', club: { minAppVersion: '1.4.0', latestAppVersion: '1.5.2' }, updateUrl: { android: null, ios: null } },
  ];
  for (const v of versions) {
    test(`GetAppVersion answers the version check's members, ${v.name}`, async () => {
      const res = await get('GetAppVersion', await memberOf(v.club));
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json().data, {
        minVersion: '1.4.0',
        currentVersion: '1.5.2',
        forceUpdate: true,
        updateUrl: v.updateUrl,
        message: null,
      });
    });
  }

  // No token is passed, so the reply must be 401, in the same envelope with success false.
  test('both need a signed-in member', async () => {
    for (const path of ['GetAppSettings', 'GetAppVersion']) {
      const res = await call(ctx.app, { method: 'GET', url: `/api/app/v1/AppConfig/${path}` });
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().success, false);
    }
  });
});
