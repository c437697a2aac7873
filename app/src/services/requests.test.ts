import { answerAll, captureLog, reply } from '@test/backend';
import { secureStoreData } from '@test/fakes';
import { TEST_API_KEY } from '@test/http';
import { DateTime } from '@/dates';
import { AppSettingsService } from '@/services/AppSettingsService';
import '@/services/AuthService';
import { ReservationService as S } from '@/services/ReservationService';

captureLog();
beforeEach(() => {
  secureStoreData.set('auth_token', 'tok-123');
});

const late = DateTime.local(2025, 3, 7, 23, 59, 30, 250);
const booking = DateTime.local(2025, 3, 7, 18, 0);

// Operation → the one request it sends: method, path with query, and the body text exactly (key order included).
const requests: [string, () => Promise<unknown>, string, string, string][] = [
  ['getReservationList uses only the date', () => S.getReservationList(late), 'GET', '/api/app/v1/Reservation/GetReservationList?date=2025-03-07', ''],
  [
    'getReservationList takes a JS date as local time',
    () => S.getReservationList(new Date(2025, 0, 5, 0, 30)),
    'GET',
    '/api/app/v1/Reservation/GetReservationList?date=2025-01-05',
    '',
  ],
  [
    'getReservationListWeekly',
    () => S.getReservationListWeekly(DateTime.local(2025, 3, 3, 10), DateTime.local(2025, 3, 9, 22)),
    'GET',
    '/api/app/v1/Reservation/GetReservationListWeekly?startDate=2025-03-03&endDate=2025-03-09',
    '',
  ],
  [
    'saveReservation',
    () => S.saveReservation(3, 8, booking),
    'POST',
    '/api/app/v1/Reservation/SaveReservation',
    '{"partnerId":8,"courtId":3,"reservationDate":"2025-03-07T18:00:00.000"}',
  ],
  [
    'saveOpenReservation with a note',
    () => S.saveOpenReservation(3, '  Çiftler ', late),
    'POST',
    '/api/app/v1/Reservation/SaveOpenReservation',
    '{"courtId":3,"reservationDate":"2025-03-07T23:59:30.250","note":"  Çiftler "}',
  ],
  [
    'saveOpenReservation leaves an empty note out',
    () => S.saveOpenReservation(3, '', booking),
    'POST',
    '/api/app/v1/Reservation/SaveOpenReservation',
    '{"courtId":3,"reservationDate":"2025-03-07T18:00:00.000"}',
  ],
  [
    'getUserList sends the search unwrapped',
    () => S.getUserList('ay'),
    'POST',
    '/api/app/v1/User/GetActiveUserList',
    '{"search":"ay","pageSize":10,"page":0,"sortColumnIndex":0,"sortDirection":"asc"}',
  ],
  [
    'getUserList with an empty search',
    () => S.getUserList(''),
    'POST',
    '/api/app/v1/User/GetActiveUserList',
    '{"search":"","pageSize":10,"page":0,"sortColumnIndex":0,"sortDirection":"asc"}',
  ],
  ['getActiveReservations', () => S.getActiveReservations(), 'GET', '/api/app/v1/Reservation/GetActiveReservationList', ''],
  [
    'getCompletedReservations wraps the paging request',
    () => S.getCompletedReservations(3),
    'POST',
    '/api/app/v1/Reservation/GetCompletedReservationList',
    '{"params":{"search":"","pageSize":5,"page":3,"sortColumnIndex":0,"sortDirection":"desc"}}',
  ],
  ['cancelReservation', () => S.cancelReservation(12), 'POST', '/api/app/v1/Reservation/CancelReservation', '{"reservationId":12}'],
  ['getOpenReservations', () => S.getOpenReservations(), 'GET', '/api/app/v1/Reservation/GetOpenReservations?page=1&pageSize=20', ''],
  ['getMyOpenReservations', () => S.getMyOpenReservations(), 'GET', '/api/app/v1/Reservation/GetMyOpenReservations', ''],
  ['getSentRequests', () => S.getSentRequests(), 'GET', '/api/app/v1/PlayRequest/GetSentRequests?status=1', ''],
  [
    'getReceivedRequests',
    () => S.getReceivedRequests(42),
    'GET',
    '/api/app/v1/PlayRequest/GetReceivedRequests?reservationId=42&status=1',
    '',
  ],
  [
    'createPlayRequest with a message',
    () => S.createPlayRequest(42, 'Saat uyar mı?'),
    'POST',
    '/api/app/v1/PlayRequest/Create',
    '{"reservationId":42,"message":"Saat uyar mı?"}',
  ],
  ['createPlayRequest leaves an empty message out', () => S.createPlayRequest(42, ''), 'POST', '/api/app/v1/PlayRequest/Create', '{"reservationId":42}'],
  ['cancelPlayRequest', () => S.cancelPlayRequest(7), 'POST', '/api/app/v1/PlayRequest/Cancel', '{"playRequestId":7}'],
  [
    'respondToPlayRequest',
    () => S.respondToPlayRequest(7, false),
    'POST',
    '/api/app/v1/PlayRequest/Respond',
    '{"playRequestId":7,"accept":false}',
  ],
  ['getAppSettings', () => AppSettingsService.getAppSettings(), 'GET', '/api/app/v1/AppConfig/GetAppSettings', ''],
  ['getUserDetail', () => S.getUserDetail(), 'GET', '/api/app/v1/User/GetUserDetail', ''],
  [
    'updateUserDetail sends the texts as given',
    () => S.updateUserDetail(' Ayşe ', 'AYSE@example.com'),
    'POST',
    '/api/app/v1/User/UpdateUser',
    '{"name":" Ayşe ","email":"AYSE@example.com"}',
  ],
  [
    'changePassword does not compare the new passwords',
    () => S.changePassword('eski', 'yeni1', 'yeni2'),
    'POST',
    '/api/app/v1/User/UpdatePassword',
    '{"currentPassword":"eski","newPassword":"yeni1","newPasswordAgain":"yeni2"}',
  ],
  [
    'getTransactionList wraps the paging request',
    () => S.getTransactionList(2),
    'POST',
    '/api/app/v1/User/GetLastTransactionList',
    '{"params":{"search":"","pageSize":10,"page":2,"sortColumnIndex":0,"sortDirection":"desc"}}',
  ],
  ['getUnreadCount', () => S.getUnreadCount(), 'GET', '/api/app/v1/Chat/GetUnreadCount', ''],
  ['getConversationList', () => S.getConversationList(), 'GET', '/api/app/v1/Chat/GetConversations', ''],
  [
    'getConversationDetail',
    () => S.getConversationDetail(9),
    'GET',
    '/api/app/v1/Chat/GetConversationMessages?conversationId=9&page=1&pageSize=50',
    '',
  ],
  [
    'sendMessageV2 sends the content as given',
    () => S.sendMessageV2(9, ' Merhaba "dostum"\n'),
    'POST',
    '/api/app/v1/Chat/SendMessageV2',
    '{"conversationId":9,"content":" Merhaba \\"dostum\\"\\n"}',
  ],
  ['startConversation', () => S.startConversation(31), 'POST', '/api/app/v1/Chat/StartConversation', '{"otherUserId":31}'],
  ['deleteMessage', () => S.deleteMessage(5), 'DELETE', '/api/app/v1/Chat/DeleteMessageV2?messageId=5', ''],
  ['markAsRead', () => S.markAsRead(5), 'PUT', '/api/app/v1/Chat/MarkAsRead?messageId=5', ''],
  ['markAllAsRead', () => S.markAllAsRead(9), 'PUT', '/api/app/v1/Chat/MarkAllAsRead?conversationId=9', ''],
  [
    'getNotificationList sends the paging request unwrapped',
    () => S.getNotificationList(1),
    'POST',
    '/api/app/v1/Notification/GetNotificationList',
    '{"search":"","pageSize":5,"page":1,"sortColumnIndex":0,"sortDirection":"desc"}',
  ],
  ['checkAppVersion', () => S.checkAppVersion(), 'GET', '/api/app/v1/AppConfig/GetAppVersion', ''],
];

it.each(requests)('%s', async (_label, call, method, url, body) => {
  const seen = answerAll(reply(200, { data: null }));
  await call();
  expect(seen).toHaveLength(1);
  const [request] = seen;
  expect({ method: request.method, url: request.url, body: request.body }).toEqual({ method, url, body });
  expect(request.headers).toMatchObject({
    'content-type': method === 'POST' ? 'application/json; charset=utf-8' : 'application/json',
    'api-key': TEST_API_KEY,
    authorization: 'Bearer tok-123',
  });
});

it('sends no request and reports failure for a booking date that is no date', async () => {
  const seen = answerAll(reply(200, { data: true }));
  const result = await S.saveReservation(3, 8, new Date(Number.NaN));
  expect(result).toStrictEqual({ success: false, message: 'Bağlantı hatası. Lütfen internet bağlantınızı kontrol edin.' });
  expect(await S.getReservationList(new Date(Number.NaN))).toEqual([]);
  expect(seen).toHaveLength(0);
});
