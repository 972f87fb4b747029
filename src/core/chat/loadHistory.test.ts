/*
 * Checks where newestMessages puts local messages among the rows of a stored page. Each case fills
 * a fresh session, takes the snapshot from that same session and compares the ids of the merged
 * list in order.
 */
import { freshSession, type ChatMessage } from './chatRecords';
import { newestMessages, snapshotOf } from './loadHistory';

/**
 * The id doubles as the text, and without a rowId the message counts as not stored.
 */
const msg = (id: string, role: ChatMessage['role'], rowId?: number): ChatMessage => ({ id, role, parts: [{ kind: 'text', text: id }], at: 0, rowId });
const note = (id: string): ChatMessage => ({ ...msg(id, 'system'), label: 'steer' });

describe('the newest page with the local messages', () => {
  // The stored rows of a finished turn as the page folds them.
  const page = [msg('s-user', 'user', 1), msg('s-reply', 'assistant', 2)];

  // Stored ids start with s-, so the expected order shows which copy won: local user with row 1
  // comes out as s-user. A note seen after row 1 is anchored there and lands before s-reply.
  it.each<[string, ChatMessage[], string[]]>([
    ['a note sent before the reply began', [msg('user', 'user', 1), note('note'), msg('reply', 'assistant', 2)], ['s-user', 'note', 's-reply']],
    ['a note sent while the reply streamed', [msg('user', 'user', 1), msg('reply', 'assistant', 2), note('note')], ['s-user', 's-reply', 'note']],
    ['two notes around the reply, in their order', [msg('user', 'user', 1), note('a'), note('b'), msg('reply', 'assistant', 2), note('c')], ['s-user', 'a', 'b', 's-reply', 'c']],
    ['a note with no stored row before it, after the page', [note('note'), msg('user', 'user', 1), msg('reply', 'assistant', 2)], ['s-user', 's-reply', 'note']],
    ['a prompt still sending, after the page', [msg('user', 'user', 1), msg('reply', 'assistant', 2), { ...msg('next', 'user'), pending: 'sending' }], ['s-user', 's-reply', 'next']],
  ])('places %s where it was seen', (_what, messages, order) => {
    const session = { ...freshSession('rt', 'st', null), messages };
    expect(newestMessages(session, page, snapshotOf(session)).map((m) => m.id)).toEqual(order);
  });
});
