/*
 * Runs one shared set of checks over the fromJson readers of the model classes imported here. Each
 * entry of the cases table pairs a reader with the JSON kinds of its members, a smallest and a
 * filled input, and the fields expected from both; describe.each turns each entry into its own
 * suite. The clock is held at NOW_UTC_MS during each test, so a date that defaults to the moment
 * of reading can be compared with NOW_TEXT. The sample objects above the table are nested in one
 * another and shared by several cases, so changing one changes the expectations of the types that
 * contain it.
 */
import { AppSettings } from '@/models/AppSettings';
import { AppVersionInfo } from '@/models/AppVersionInfo';
import { Conversation } from '@/models/Conversation';
import { ConversationDetail, Message } from '@/models/ConversationDetail';
import { CourtWithPeriods, Period } from '@/models/CourtWithPeriods';
import { NotificationItem, NotificationListResponse } from '@/models/NotificationListResponse';
import { OpenReservation } from '@/models/OpenReservation';
import { PlayRequest } from '@/models/PlayRequest';
import { Reservation } from '@/models/Reservation';
import { SendMessageResult } from '@/models/SendMessageResult';
import { SentPlayRequest } from '@/models/SentPlayRequest';
import { Transaction } from '@/models/Transaction';
import { User } from '@/models/User';
import { UserDetail } from '@/models/UserDetail';
import { WeeklyDateData } from '@/models/WeeklyDateData';
import { allNull, type MemberKind, NOT_OBJECTS, NOW_TEXT, NOW_UTC_MS, plain, wrongTypeRows } from '@test/fixtures/records';

/**
 * One row of the table. minimal goes with defaults and full goes with kept: each pair is an input
 * and the exact result expected from it. members drives the null and wrong-type checks, so a
 * member left out of it gets neither check, even when it appears in full.
 */
interface RecordCase {
  /**
   * Holds the static method detached from its class and is called as c.read(...), so inside it
   * "this" is the case object. A fromJson that reached its own class through "this" would fail
   * here.
   */
  read: (json: unknown) => unknown;
  /** Every member the backend sends, kept or not, with its JSON kind. */
  members: Record<string, MemberKind>;
  /** The smallest object that reads, and the kept fields it gives. */
  minimal: object;
  /**
   * Compared with toEqual, which treats an undefined property like a missing one but tells null
   * from both. Fields that fall back to null therefore have to be written out as null.
   */
  defaults: object;
  /** An object with every member filled in, and the kept fields it gives. */
  full: object;
  /**
   * Uses the record's own field names, which can differ from the JSON: maxReservationDay_Member
   * becomes maxReservationDayMember, and updateUrl.android becomes androidUpdateUrl. A defined
   * field that the record has and this object lacks fails the comparison, so a newly kept member
   * must be added here and to defaults.
   */
  kept: object;
}

/**
 * Used as the full input of Reservation and again inside periodJson, and through it in the court
 * and weekly cases. The Turkish letters must come out unchanged.
 */
const reservationJson = {
  id: 41,
  courtName: 'Kort 2',
  mainPlayerId: 4,
  mainPlayerName: 'Ayşe Yılmaz',
  partnerName: 'Mehmet Demir',
  reservationDate: '2025-03-07T18:05:00',
  duration: 90,
  isCancelled: false,
  usedMainPlayerCredit: 1,
  usedPartnerCredit: 1,
  isOpenReservation: true,
  openReservationId: 9,
};
/**
 * Five members of the JSON are dropped: isCancelled, both credit counts, isOpenReservation and
 * openReservationId. The date shows how plain() writes a time that came without a zone:
 * 2025-03-07T18:05:00 gains milliseconds and still carries no zone, so the club's clock time 18:05
 * is not shifted.
 */
const reservationKept = {
  id: 41,
  courtName: 'Kort 2',
  mainPlayerId: 4,
  mainPlayerName: 'Ayşe Yılmaz',
  partnerName: 'Mehmet Demir',
  reservationDate: '2025-03-07T18:05:00.000',
  duration: 90,
};
/**
 * Values differ from the Period defaults throughout, for example status 1 against 0 and isHeld
 * true against false, so a reader that ignored its input could not pass.
 */
const periodJson = { startTime: '18:00:00', endTime: '19:30:00', periodByMinute: 90, reservation: reservationJson, status: 1, isHeld: true };
/**
 * periodByMinute is sent but not kept. The nested reservation is expected in its reduced form,
 * which shows that Period reads it through the reservation's rules instead of passing the raw
 * object on.
 */
const periodKept = { startTime: '18:00:00', endTime: '19:30:00', reservation: reservationKept, status: 1, isHeld: true };
const courtJson = { id: 3, name: 'Kort 3', type: 2, isDeleted: true, clubId: 5, periods: [periodJson] };
/**
 * A court keeps all six of its members, so the sole difference from courtJson lies deeper, in the
 * period and its reservation.
 */
const courtKept = { id: 3, name: 'Kort 3', type: 2, isDeleted: true, clubId: 5, periods: [periodKept] };
/**
 * The two dates differ on purpose in form: createDate ends in Z and readDate has no zone. Both
 * must be accepted by the reader, though just createDate is kept.
 */
const messageJson = {
  readDate: '2025-03-07T18:10:00',
  id: 7,
  senderUserId: 4,
  content: 'Yarın 18:00?',
  createDate: '2025-03-07T18:01:00Z',
  isRead: true,
  isMine: true,
};
/**
 * The Z survives: 2025-03-07T18:01:00Z becomes 2025-03-07T18:01:00.000Z, still marked as UTC,
 * unlike the zoneless dates of the other samples. Losing the mark would turn the moment into a
 * different one on a device outside UTC. senderUserId and readDate are dropped.
 */
const messageKept = { id: 7, content: 'Yarın 18:00?', createDate: '2025-03-07T18:01:00.000Z', isRead: true, isMine: true };
/**
 * isRead is false here because its default is true; with true the full case could not tell a value
 * that was read from one that was filled in.
 */
const notificationJson = {
  id: 3,
  title: 'Kort kapalı',
  message: 'Kort 1 bakımda.',
  date: '2025-03-06T09:00:00',
  type: 'play_request',
  reservationId: 12,
  isRead: false,
};
/**
 * All seven members are kept, and the date text alone changes, gaining its milliseconds.
 */
const notificationKept = {
  id: 3,
  title: 'Kort kapalı',
  message: 'Kort 1 bakımda.',
  date: '2025-03-06T09:00:00.000',
  type: 'play_request',
  reservationId: 12,
  isRead: false,
};

/**
 * Members common to PlayRequest and SentPlayRequest, spread into both cases. The two records keep
 * different parts of them: PlayRequest keeps message and createDate, SentPlayRequest keeps status,
 * reservationDate and courtName. A change here alters the null and wrong-type checks of both.
 */
const requestMembers: Record<string, MemberKind> = {
  message: 'text',
  status: 'int',
  statusText: 'text',
  createDate: 'date',
  respondedDate: 'date',
  reservationDate: 'date',
  courtName: 'text',
};

/**
 * Keys become the suite names. members also lists what a record drops, so that a wrong type there
 * can be required to fail too: Reservation does not keep usedPartnerCredit, yet must reject a bad
 * one. Where a default is not zero, the full input can prove that an explicit zero survives:
 * AppSettings falls back to 2 for cancelReservationWithoutPartnerByHour, and its full object sends
 * 0 and expects 0, which a fallback written with || would turn into 2.
 */
const cases: Record<string, RecordCase> = {
  Reservation: {
    read: Reservation.fromJson,
    members: {
      id: 'int',
      courtName: 'text',
      mainPlayerId: 'int',
      mainPlayerName: 'text',
      partnerName: 'text',
      reservationDate: 'date',
      duration: 'int',
      isCancelled: 'bool',
      usedMainPlayerCredit: 'int',
      usedPartnerCredit: 'int',
      isOpenReservation: 'bool',
      openReservationId: 'int',
    },
    // The start has no default: without it the reservation does not read.
    minimal: { reservationDate: '2025-01-05T09:05:00' },
    defaults: { id: 0, courtName: '', mainPlayerId: null, mainPlayerName: '', partnerName: '', reservationDate: '2025-01-05T09:05:00.000', duration: 0 },
    full: reservationJson,
    kept: reservationKept,
  },
  Period: {
    read: Period.fromJson,
    members: { startTime: 'text', endTime: 'text', periodByMinute: 'int', reservation: 'object', status: 'int', isHeld: 'bool' },
    minimal: {},
    defaults: { startTime: '', endTime: '', reservation: null, status: 0, isHeld: false },
    full: periodJson,
    kept: periodKept,
  },
  CourtWithPeriods: {
    read: CourtWithPeriods.fromJson,
    members: { id: 'int', name: 'text', type: 'int', isDeleted: 'bool', clubId: 'int', periods: 'list' },
    minimal: {},
    defaults: { id: 0, name: '', type: 0, isDeleted: false, clubId: 0, periods: [] },
    full: courtJson,
    kept: courtKept,
  },
  WeeklyDateData: {
    read: WeeklyDateData.fromJson,
    members: { date: 'date', courts: 'list' },
    minimal: {},
    defaults: { date: NOW_TEXT, courts: [] },
    full: { date: '2025-03-10T00:00:00', courts: [courtJson] },
    kept: { date: '2025-03-10T00:00:00.000', courts: [courtKept] },
  },
  User: {
    read: User.fromJson,
    members: { id: 'int', name: 'text', email: 'text', credit: 'int', role: 'int' },
    minimal: {},
    defaults: { id: 0, name: '', email: '' },
    full: { id: 12, name: 'Can Öztürk', email: 'can@example.com', credit: 4, role: 1 },
    kept: { id: 12, name: 'Can Öztürk', email: 'can@example.com' },
  },
  OpenReservation: {
    read: OpenReservation.fromJson,
    members: {
      id: 'int',
      courtId: 'int',
      courtName: 'text',
      reservationDate: 'date',
      ownerId: 'int',
      ownerName: 'text',
      note: 'text',
      pendingRequestCount: 'int',
      createDate: 'date',
    },
    minimal: {},
    defaults: { id: 0, courtName: '', reservationDate: NOW_TEXT, ownerName: '', note: null, pendingRequestCount: 0 },
    full: {
      id: 8,
      courtId: 2,
      courtName: 'Kort 2',
      reservationDate: '2025-03-08T10:00:00',
      ownerId: 4,
      ownerName: 'Ayşe Yılmaz',
      note: 'Çiftler için',
      pendingRequestCount: 2,
      createDate: '2025-03-06T12:00:00',
    },
    kept: {
      id: 8,
      courtName: 'Kort 2',
      reservationDate: '2025-03-08T10:00:00.000',
      ownerName: 'Ayşe Yılmaz',
      note: 'Çiftler için',
      pendingRequestCount: 2,
    },
  },
  PlayRequest: {
    read: PlayRequest.fromJson,
    members: {
      id: 'int',
      reservationId: 'int',
      requesterId: 'int',
      requesterName: 'text',
      ...requestMembers,
    },
    minimal: {},
    defaults: { id: 0, requesterName: '', message: null, createDate: NOW_TEXT },
    full: {
      id: 21,
      reservationId: 8,
      requesterId: 6,
      requesterName: 'Can Öztürk',
      message: 'Katılabilir miyim?',
      status: 1,
      statusText: 'Bekliyor',
      createDate: '2025-02-01T09:07:00',
      respondedDate: '2025-02-01T10:00:00',
      reservationDate: '2025-03-08T10:00:00',
      courtName: 'Kort 2',
    },
    kept: { id: 21, requesterName: 'Can Öztürk', message: 'Katılabilir miyim?', createDate: '2025-02-01T09:07:00.000' },
  },
  SentPlayRequest: {
    read: SentPlayRequest.fromJson,
    members: {
      id: 'int',
      reservationId: 'int',
      ownerId: 'int',
      ownerName: 'text',
      ...requestMembers,
    },
    minimal: {},
    defaults: { id: 0, reservationId: 0, ownerName: '', status: 0, reservationDate: NOW_TEXT, courtName: '' },
    full: {
      id: 22,
      reservationId: 8,
      ownerId: 4,
      ownerName: 'Ayşe Yılmaz',
      message: null,
      status: 1,
      statusText: 'Bekliyor',
      createDate: '2025-03-06T12:00:00',
      respondedDate: null,
      reservationDate: '2025-03-08T10:00:00',
      courtName: 'Kort 2',
    },
    kept: { id: 22, reservationId: 8, ownerName: 'Ayşe Yılmaz', status: 1, reservationDate: '2025-03-08T10:00:00.000', courtName: 'Kort 2' },
  },
  AppSettings: {
    read: AppSettings.fromJson,
    members: {
      clubName: 'text',
      creditUsageEnabled: 'bool',
      minCreditLimit: 'int',
      reservationCreditCount: 'int',
      reservationStartTime: 'text',
      reservationEndTime: 'text',
      reservationDurationByMinute: 'int',
      maxReservationDay_Member: 'int',
      maxReservationDay_Trainer: 'int',
      cancelReservationHour: 'int',
      maxActiveReservationCount_MainPlayer: 'int',
      maxActiveReservationCount_Partner: 'int',
      maxReservationCountCurrentDay_Member: 'int',
      maxReservationCountCurrentDay_Trainer: 'int',
      partnerSelectionEnabled: 'bool',
      minSinglePartnerCount: 'int',
      doubleReservationEnabled: 'bool',
      minDoublePartnerCount: 'int',
      cancelReservationWithoutPartnerByHour: 'int',
      removeAddedPartnerByOwnerEnabled: 'bool',
      blockReservationHourAfterCancel: 'int',
      blockSamePlayersSameDay: 'bool',
    },
    minimal: {},
    defaults: {
      clubName: '',
      cancelReservationWithoutPartnerByHour: 2,
      blockReservationHourAfterCancel: 0,
      cancelReservationHour: null,
      maxReservationDayMember: null,
      maxReservationDayTrainer: null,
    },
    full: {
      clubName: 'Vantero Tenis Kulübü',
      creditUsageEnabled: true,
      minCreditLimit: -2,
      reservationCreditCount: 1,
      reservationStartTime: '07:00:00',
      reservationEndTime: '23:00:00',
      reservationDurationByMinute: 90,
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
      cancelReservationWithoutPartnerByHour: 0,
      removeAddedPartnerByOwnerEnabled: false,
      blockReservationHourAfterCancel: 6,
      blockSamePlayersSameDay: true,
    },
    kept: {
      clubName: 'Vantero Tenis Kulübü',
      cancelReservationWithoutPartnerByHour: 0,
      blockReservationHourAfterCancel: 6,
      cancelReservationHour: 24,
      maxReservationDayMember: 7,
      maxReservationDayTrainer: 30,
    },
  },
  UserDetail: {
    read: UserDetail.fromJson,
    members: {
      id: 'int',
      name: 'text',
      email: 'text',
      isActive: 'bool',
      role: 'int',
      isBanned: 'bool',
      bannedExpireDate: 'date',
      bannedType: 'text',
      minCreditLimit: 'int',
      isAdmin: 'bool',
      credit: 'int',
      clubId: 'int',
    },
    minimal: {},
    defaults: { id: 0, name: '', email: '', isAdmin: false, credit: 0, role: 0 },
    full: {
      id: 4,
      name: 'Ayşe Yılmaz',
      email: 'ayse@example.com',
      isActive: true,
      role: 2,
      isBanned: true,
      bannedExpireDate: '2025-03-09T00:00:00',
      bannedType: 'Geçici',
      minCreditLimit: -2,
      isAdmin: true,
      credit: -3,
      clubId: 1,
    },
    kept: { id: 4, name: 'Ayşe Yılmaz', email: 'ayse@example.com', isAdmin: true, credit: -3, role: 2 },
  },
  Transaction: {
    read: Transaction.fromJson,
    members: {
      userName: 'text',
      updateName: 'text',
      createDate: 'date',
      credit: 'int',
      description: 'text',
      transactionType: 'int',
      referenceType: 'int',
    },
    minimal: {},
    defaults: { updateName: '', createDate: NOW_TEXT, credit: 0, description: '' },
    full: {
      userName: 'Ayşe Yılmaz',
      updateName: 'Yönetici',
      createDate: '2025-03-01T12:30:00',
      credit: -1,
      description: 'Rezervasyon',
      transactionType: 2,
      referenceType: 1,
    },
    kept: { updateName: 'Yönetici', createDate: '2025-03-01T12:30:00.000', credit: -1, description: 'Rezervasyon' },
  },
  Conversation: {
    read: Conversation.fromJson,
    members: {
      lastMessageDate: 'date',
      conversationId: 'int',
      otherUserId: 'int',
      otherUserName: 'text',
      lastMessage: 'text',
      unreadCount: 'int',
      isLastMessageMine: 'bool',
    },
    minimal: {},
    defaults: { conversationId: 0, otherUserId: 0, otherUserName: '', lastMessage: '', lastMessageDate: null, unreadCount: 0, isLastMessageMine: false },
    full: {
      lastMessageDate: '2025-03-07T18:01:00',
      conversationId: 5,
      otherUserId: 6,
      otherUserName: 'Can Öztürk',
      lastMessage: 'Görüşürüz',
      unreadCount: 2,
      isLastMessageMine: true,
    },
    kept: {
      conversationId: 5,
      otherUserId: 6,
      otherUserName: 'Can Öztürk',
      lastMessage: 'Görüşürüz',
      lastMessageDate: '2025-03-07T18:01:00.000',
      unreadCount: 2,
      isLastMessageMine: true,
    },
  },
  Message: {
    read: Message.fromJson,
    members: {
      readDate: 'date',
      id: 'int',
      senderUserId: 'int',
      content: 'text',
      createDate: 'date',
      isRead: 'bool',
      isMine: 'bool',
    },
    minimal: {},
    defaults: { id: 0, content: '', createDate: NOW_TEXT, isRead: false, isMine: false },
    full: messageJson,
    kept: messageKept,
  },
  ConversationDetail: {
    read: ConversationDetail.fromJson,
    members: { conversationId: 'int', otherUserId: 'int', otherUserName: 'text', totalCount: 'int', messages: 'list' },
    minimal: {},
    defaults: { otherUserId: 0, otherUserName: '', totalCount: 0, messages: [] },
    full: { conversationId: 5, otherUserId: 6, otherUserName: 'Can Öztürk', totalCount: 1, messages: [messageJson] },
    kept: { otherUserId: 6, otherUserName: 'Can Öztürk', totalCount: 1, messages: [messageKept] },
  },
  SendMessageResult: {
    read: SendMessageResult.fromJson,
    members: { messageId: 'int', conversationId: 'int', createDate: 'date' },
    minimal: {},
    defaults: { conversationId: 0 },
    full: { messageId: 70, conversationId: 5, createDate: '2025-03-07T18:02:00' },
    kept: { conversationId: 5 },
  },
  NotificationItem: {
    read: NotificationItem.fromJson,
    members: { id: 'int', title: 'text', message: 'text', date: 'date', type: 'text', reservationId: 'int', isRead: 'bool' },
    minimal: {},
    // Without a read state from the backend nothing is shown as new.
    defaults: { id: 0, title: '', message: '', date: NOW_TEXT, type: 'general', reservationId: null, isRead: true },
    full: notificationJson,
    kept: notificationKept,
  },
  NotificationListResponse: {
    read: NotificationListResponse.fromJson,
    members: { list: 'list', totalCount: 'int' },
    minimal: {},
    defaults: { list: [] },
    full: { list: [notificationJson, { ...notificationJson, title: 'İkinci' }], totalCount: 8 },
    kept: { list: [notificationKept, { ...notificationKept, title: 'İkinci' }] },
  },
  AppVersionInfo: {
    read: AppVersionInfo.fromJson,
    members: { minVersion: 'text', currentVersion: 'text', forceUpdate: 'bool', updateUrl: 'object', message: 'text' },
    minimal: {},
    defaults: { minVersion: '1.0.0', currentVersion: '1.0.0', androidUpdateUrl: null, message: null },
    full: {
      minVersion: '1.4.0',
      currentVersion: '1.6.2',
      forceUpdate: true,
      updateUrl: { android: 'https://play.example/vantero', ios: 'https://apps.example/vantero' },
      message: 'Yeni sürüm hazır.',
    },
    kept: { minVersion: '1.4.0', currentVersion: '1.6.2', androidUpdateUrl: 'https://play.example/vantero', message: 'Yeni sürüm hazır.' },
  },
};

// Object.entries gives [name, case] pairs; %s takes the name for the title, and the callback needs
// just the case. The callback runs while tests are being collected, before any beforeEach, so the
// it.each rows below are built under the real clock.
describe.each(Object.entries(cases))('%s.fromJson', (_name, c) => {
  // The faked clock stands still unless a test moves it, so a reader that asks for the current
  // time gets exactly NOW_UTC_MS. Without it, defaults such as the date of WeeklyDateData would
  // differ from NOW_TEXT on every run.
  beforeEach(() => jest.useFakeTimers({ now: NOW_UTC_MS }));
  // Puts the real clock back, so the frozen time does not outlast the test.
  afterEach(() => jest.useRealTimers());

  // The record is checked twice: its content through plain(), then the object itself, because the
  // frozen state belongs to the original and not to the form used for comparing.
  it('reads every member of a full object and keeps its own, unchangeable', () => {
    const record = c.read(c.full);
    expect(plain(record)).toEqual(c.kept);
    expect(Object.isFrozen(record)).toBe(true);
    // Object.freeze is shallow: a frozen record can still hold a list that accepts push, so each
    // list directly on the record is checked separately. The items inside are not visited here;
    // Period, CourtWithPeriods, Message, NotificationItem and Reservation have cases of their own
    // that check them.
    for (const value of Object.values(record as object)) if (Array.isArray(value)) expect(Object.isFrozen(value)).toBe(true);
  });

  // Absent and null have to lead to the same record, so both inputs are compared with the one
  // defaults object.
  it('gives absent and null members their defaults, "now" being the moment of reading', () => {
    expect(plain(c.read(c.minimal))).toEqual(c.defaults);
    // The spread order matters. allNull supplies null for the members, and minimal then puts back
    // what the reader cannot do without. For Reservation, reservationDate goes from null to
    // 2025-01-05T09:05:00; in the opposite order it would stay null and the reservation would not
    // read.
    expect(plain(c.read({ ...allNull(c.members), ...c.minimal }))).toEqual(c.defaults);
  });

  it('ignores members it does not know', () => {
    // The extras must neither raise an error nor show up in the record. id2 carries 1.5, which is
    // no whole number, so a check applied to unknown members would be noticed.
    expect(plain(c.read({ ...c.full, extra: 'x', id2: 1.5 }))).toEqual(c.kept);
  });

  // Each row replaces a single member of the full object. The first test shows that the untouched
  // object reads, so a failure here comes from that one value. The title takes the member through
  // %s and the value through %p.
  it.each(wrongTypeRows(c.members))('fails when %s is %p', (member, value) => {
    // The call is wrapped in a function because expect has to run it to catch the error. toThrow
    // without an argument accepts any error, so neither its type nor its message is fixed by this
    // test.
    expect(() => c.read({ ...c.full, [member]: value })).toThrow();
  });

  // Here the whole answer is wrong, not one member. An empty object reads as a record of defaults
  // in every case but Reservation, so a value that is no object must fail instead of passing for
  // an empty one.
  it.each(NOT_OBJECTS)('fails on %p', (json) => {
    expect(() => c.read(json)).toThrow();
  });
});
