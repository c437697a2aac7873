/*
 * Checks the two ways to get a Conversation, from a reply and from a picked member.
 */
import { Conversation } from '@/models/Conversation';

describe('Conversation', () => {
  it('keeps no date when the last message date is absent', () => {
    expect(Conversation.fromJson({ conversationId: 3 }).lastMessageDate).toBeNull();
  });

  // Comparing with a sparse reply ties startWith to the schema's defaults.
  it('starts a conversation with a picked member', () => {
    expect(Conversation.startWith(6, 'Can Öztürk')).toEqual(
      Conversation.fromJson({ conversationId: 0, otherUserId: 6, otherUserName: 'Can Öztürk' }),
    );
  });
});
