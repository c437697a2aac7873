/*
 * Table tests for the two pure helpers behind the bubble times and the read marking. Neither needs
 * a screen or a query, as the current time and the messages are passed in.
 */
import { DateTime } from '@/dates';
import { Message } from '@/models/ConversationDetail';

import { bubbleTimeLabel, readMarking, type ReadMarking } from './conversation';

const NOW = DateTime.local(2025, 3, 7, 18, 0);

describe('bubbleTimeLabel', () => {
  // The calendar day decides, not elapsed hours: yesterday's 23:59 is only about 18 hours before
  // `NOW` yet gets the full date.
  it.each<[string, DateTime, string]>([
    ['today at 09:05', DateTime.local(2025, 3, 7, 9, 5), '09:05'],
    ['today just after midnight', DateTime.local(2025, 3, 7, 0, 1), '00:01'],
    ['yesterday at 23:59', DateTime.local(2025, 3, 6, 23, 59), '06.03.2025 23:59'],
    ['an earlier year', DateTime.local(2024, 3, 5, 14, 7), '05.03.2024 14:07'],
  ])('%s → %j', (_name, date, label) => {
    expect(bubbleTimeLabel(date, NOW)).toBe(label);
  });
});

const message = (id: number, isMine: boolean, isRead: boolean) =>
  new Message({ id, content: `m${id}`, createDate: NOW, isRead, isMine });

describe('readMarking', () => {
  // Own unread messages don't count: in the third row only id 3 does, so `one`; in the last, ids
  // 1, 2 and 4 do, so `all`.
  it.each<[string, Message[], ReadMarking]>([
    ['no messages', [], { kind: 'none' }],
    ['only read or own messages', [message(1, false, true), message(2, true, false)], { kind: 'none' }],
    ['one unread from the other member', [message(1, false, true), message(2, true, false), message(3, false, false)], { kind: 'one', messageId: 3 }],
    ['three unread from the other member', [message(1, false, false), message(2, false, false), message(3, true, false), message(4, false, false)], { kind: 'all' }],
  ])('%s → %j', (_name, messages, marking) => {
    expect(readMarking(messages)).toEqual(marking);
  });
});
