/*
 * Checks that a successful settings load replaces what the service holds and that a failed one
 * leaves it alone. Each test stubs the backend's reply through load and compares what the call
 * returned with the static getter. That state outlives a single test, so it is cleared before each
 * one.
 */
import { answerAll, captureLog, html, reply, type StubReply } from '@test/backend';
import { AppSettingsService } from '@/services/AppSettingsService';

captureLog();
beforeEach(() => {
  AppSettingsService.resetForTests();
});

async function load(stub: StubReply) {
  answerAll(stub);
  return AppSettingsService.getAppSettings();
}

it('has no settings before the first successful load', async () => {
  expect(AppSettingsService.settings).toBeNull();
  await load(reply(500, {}));
  expect(AppSettingsService.settings).toBeNull();
});

it('keeps the last successful load', async () => {
  const first = await load(reply(200, { data: { clubName: 'Birinci' } }));
  expect(AppSettingsService.settings).toBe(first);
  const second = await load(reply(200, { data: { clubName: 'İkinci', cancelReservationWithoutPartnerByHour: 4 } }));
  expect(AppSettingsService.settings).toBe(second);
  expect(AppSettingsService.settings).toMatchObject({ clubName: 'İkinci', cancelReservationWithoutPartnerByHour: 4 });
});

// Two of these replies carry the club name 'Yeni', so storing a rejected reply would show up as
// that name instead of 'Vantero Tenis'.
it.each<[string, StubReply]>([
  ['a 500', reply(500, { data: { clubName: 'Yeni' } })],
  ['a reply without data', reply(200, { data: null })],
  ['an unreadable member', reply(200, { data: { clubName: 'Yeni', reservationStartTime: 800 } })],
  ['an HTML page', html(200)],
  ['a transport error', 'transport error'],
])('leaves the stored settings in place after %s', async (_label, stub) => {
  await load(reply(200, { data: { clubName: 'Vantero Tenis' } }));
  expect(await load(stub)).toBeNull();
  expect(AppSettingsService.settings).toMatchObject({ clubName: 'Vantero Tenis' });
});
