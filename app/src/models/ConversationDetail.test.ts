/*
 * Checks which read dates a message accepts, and that a conversation keeps its message order or
 * fails as a whole.
 */
import { ConversationDetail, Message } from '@/models/ConversationDetail';

const message = (readDate: unknown) => ({ id: 1, content: 'Selam', createDate: '2025-03-07T18:00:00', readDate });

// The read date has no field on Message, so the cases look at the content to see that parsing
// succeeded.
describe('Message.readDate, never kept', () => {
  it.each([undefined, null, '0001-01-01T00:00:00', '2025-03-07T18:05:00', '0001-01-01T00:00:00Z'])('reads with %p', (readDate) => {
    expect(Message.fromJson(message(readDate)).content).toBe('Selam');
  });

  // The trailing space matters: the placeholder date is not trimmed before it is read.
  it.each(['', 'okunmadı', '0001-01-01T00:00:00 ', 7])('fails with %p', (readDate) => {
    expect(() => Message.fromJson(message(readDate))).toThrow();
  });
});

describe('ConversationDetail.messages', () => {
  it('reads the messages in reply order', () => {
    const detail = ConversationDetail.fromJson({ otherUserId: 6, messages: [{ ...message(null), id: 9 }, message(null)] });
    expect(detail.messages.map((m) => m.id)).toEqual([9, 1]);
  });

  it('fails as a whole when one message has an unparsable read date', () => {
    expect(() => ConversationDetail.fromJson({ messages: [message(null), message('okunmadı')] })).toThrow();
  });
});
