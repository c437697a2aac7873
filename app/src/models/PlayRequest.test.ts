/*
 * Checks the creation text of a received request, and that received and sent requests alike read
 * respondedDate strictly although neither keeps it.
 */
import { PlayRequest } from '@/models/PlayRequest';
import { SentPlayRequest } from '@/models/SentPlayRequest';

describe('PlayRequest', () => {
  // Seconds are cut, not rounded: 23:59:59.999999 stays 31.12.2025 23:59.
  it.each([
    ['2025-02-01T09:07:00', '01.02.2025 09:07'],
    ['2025-12-31T23:59:59.999999', '31.12.2025 23:59'],
    ['2025-02-01T09:07:00Z', '01.02.2025 09:07'],
  ])('shows a request made at %s as %s', (createDate, text) => {
    expect(PlayRequest.fromJson({ createDate }).formattedCreateDate).toBe(text);
  });
});

describe.each([
  ['PlayRequest', PlayRequest.fromJson],
  ['SentPlayRequest', SentPlayRequest.fromJson],
])('%s.respondedDate, never kept', (_name, read) => {
  it.each([undefined, null, '2025-03-07T18:00:00'])('reads with %p', (respondedDate) => {
    expect(() => read({ id: 1, respondedDate })).not.toThrow();
  });

  // 30 February is refused, not rolled over into March.
  it.each(['', 'yanıtlanmadı', '2025-02-30T10:00:00'])('fails with %p', (respondedDate) => {
    expect(() => read({ id: 1, respondedDate })).toThrow();
  });
});
