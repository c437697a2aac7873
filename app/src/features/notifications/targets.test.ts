/*
 * Checks how a list entry and a push payload each become a target: which screen is chosen, which
 * ids survive parsing and which day is read. The cases call the two functions directly and share
 * no changing state, so their order is free. List entries come from one small factory, while
 * pushes are spelled out as raw data beside a title and body.
 */
import { targetOfItem, targetOfPush } from './targets';

/**
 * The default text holds no date, so a case that needs a day must bring its own message.
 */
const item = (type: string, reservationId: number | null = null) => ({ id: 4, type, title: 'Başlık', message: 'Metin', reservationId });

describe('notification targets', () => {
  // The last row's type is absent from the map and lands on the announcement through the `??`
  // fallback.
  test.each([
    ['reservation_confirmed', 'reservations'],
    ['reservation_cancelled', 'reservations'],
    ['reservation_reminder', 'reservations'],
    ['partner_invite', 'playRequests'],
    ['play_request', 'playRequests'],
    ['credit_added', 'credit'],
    ['court_available', 'schedule'],
    ['general', 'announcement'],
    ['a_kind_added_later', 'announcement'],
  ])('a list entry of kind %s opens %s', (type, screen) => {
    expect(targetOfItem(item(type)).screen).toBe(screen);
  });

  test('a list entry carries what its screen needs and its id for the read mark', () => {
    expect(targetOfItem(item('play_request', 12))).toEqual({
      screen: 'playRequests',
      title: 'Başlık',
      message: 'Metin',
      notificationId: 4,
      reservationId: 12,
      conversationId: null,
      otherUserId: null,
      day: null,
    });
  });

  test.each([
    ['Kort 3, 05.01.2027 10:00 sizin için 10 dakika ayrıldı.', '2027-01-05'],
    ['Kort 12 (Kapalı), 28.02.2027 08:00 sizin için 15 dakika ayrıldı.', '2027-02-28'],
    ['Bir saat sizin için ayrıldı.', null],
  ])('a list entry reading %j names the day %j', (message, day) => {
    // The message must come after the spread, or the factory's text would win.
    expect(targetOfItem({ ...item('court_available'), message }).day).toBe(day);
  });

  test.each([
    [{ type: 'general', conversationId: '3', senderUserId: '8' }, { screen: 'conversation', conversationId: 3, otherUserId: 8 }],
    [{ type: 'RESERVATION_CONFIRMED', reservationId: '5', notificationId: '9' }, { screen: 'reservations', reservationId: 5, notificationId: 9 }],
    [{ type: 'credit_added' }, { screen: 'credit', notificationId: null }],
    [{ type: 'general', notificationId: '2' }, { screen: 'announcement', notificationId: 2, message: 'Gövde' }],
    [{ conversationId: 'x', reservationId: '-1' }, { screen: 'announcement', conversationId: null, reservationId: null }],
    [{ type: 'court_available', courtId: '3', reservationDate: '2027-01-05T10:00' }, { screen: 'schedule', day: '2027-01-05' }],
    [{ type: 'court_available', reservationDate: 'yarın' }, { screen: 'schedule', day: null }],
  ])('a push with %j opens %j', (data, expected) => {
    // Compares just the fields a row lists; 'x' and '-1' fail the digits-only pattern and give
    // null.
    expect(targetOfPush(data, 'Başlık', 'Gövde')).toMatchObject(expected);
  });
});
