/*
 * Checks the pure helpers behind the group rooms without rendering a screen: ids and creation
 * parameters, the text and merging of log events, and the reading of the room list. Times are
 * passed in where an id depends on them. The list cases go through the same schema and reader in
 * sequence, which separates entries that are skipped from answers that fail as a whole.
 */
import { groupsListSchema, readRooms } from '@/agents/roster/rosterQueries';
import { readAnswer } from '@/core/answer';
import { AnswerError } from '@/foundation/errorText';

import { createParams, eventText, mergeEvents, roomIdFor, shownEvents, type RoomEvent } from './rooms';

/**
 * A fixed time makes the base 36 suffix of each id predictable.
 */
const NOW = 1_700_000_000_000;
const TIME = NOW.toString(36);

describe('room ids', () => {
  // Runs of other characters become one dash, and then a dash at either end goes: "--a__b--" turns
  // into "-a-b-" and then "a-b". A name with no Latin letters or digits shrinks to a single dash,
  // then to nothing, and gets "room".
  it.each([
    ['  Product Brainstorm!  ', `product-brainstorm-${TIME}`],
    ['?!…', `room-${TIME}`],
    ['产品讨论', `room-${TIME}`],
    ['--a__b--', `a-b-${TIME}`],
  ])('%j gives %s', (name, id) => {
    expect(roomIdFor(name, NOW)).toBe(id);
  });

  it('names each chosen profile as a member in the order chosen, by its listed name when it has one', () => {
    // The lookup knows only "writer", so "gone" keeps its profile name as display name.
    expect(createParams({ name: ' Team ', chosen: ['writer', 'gone'] }, (p) => (p === 'writer' ? 'Writer' : undefined), NOW)).toEqual({
      room_id: `team-${TIME}`,
      name: 'Team',
      members: [
        { member_id: 'writer', profile: 'writer', handle: 'writer', display_name: 'Writer' },
        { member_id: 'gone', profile: 'gone', handle: 'gone', display_name: 'gone' },
      ],
    });
  });
});

describe('room log', () => {
  const ev = (seq: number, kind: string, payload: Record<string, unknown> = {}): RoomEvent => ({ seq, kind, payload });

  it('shows messages, even empty ones, and other events only when they say something', () => {
    // Event 1 has neither a message kind nor text and is dropped, while event 3 stays for its
    // kind. In event 5 the number under `text` is passed over and `content` is used.
    const events = [ev(1, 'room.created'), ev(2, 'message.user', { text: 'hi' }), ev(3, 'message.agent'), ev(4, 'driver.note', { message: 'thinking' }), ev(5, 'x', { text: 3, content: 'c' })];
    expect(shownEvents(events).map((e) => e.seq)).toEqual([2, 3, 4, 5]);
    expect(events.map(eventText)).toEqual(['', 'hi', '', 'thinking', 'c']);
  });

  it('merges by seq: keeps what was known, adds the new, and a repeated event replaces its copy', () => {
    const known = [ev(1, 'message.user', { text: 'a' }), ev(2, 'message.agent', { text: 'b' })];
    // The new events come as 3 then 2, so the result also proves the sorting.
    const merged = mergeEvents(known, [ev(3, 'message.user', { text: 'c' }), ev(2, 'message.agent', { text: 'b2' })]);
    expect(merged.map((e) => [e.seq, eventText(e)])).toEqual([
      [1, 'a'],
      [2, 'b2'],
      [3, 'c'],
    ]);
    // Compares identity, not content: with nothing new the same array comes back.
    expect(mergeEvents(known, [])).toBe(known);
  });
});

describe('the room list', () => {
  const read = (answer: unknown) => readRooms(readAnswer(groupsListSchema, answer, 'groups.list'));

  it('leaves out rooms without an id and members that are no records, and reads times in seconds as milliseconds', () => {
    // The time 1700000000 is in seconds and comes out multiplied by 1000.
    const rooms = read({ rooms: [{ room_id: 'r', updated_at: 1700000000, members: [null, { handle: 'data_bot' }] }, { name: 'no id' }, null] });
    expect(rooms).toEqual([{ room_id: 'r', name: '', updated_at: 1700000000000, members: [{ handle: 'data_bot' }] }]);
    expect(read({})).toEqual([]);
  });

  // Unlike a missing id or a null entry, a present field of the wrong type rejects the whole
  // answer.
  it.each([
    ['a member name that is no text', { rooms: [{ room_id: 'r', members: [{ display_name: 5 }] }] }],
    ['members as an object', { rooms: [{ room_id: 'r', members: { a: { handle: 'x' } } }] }],
    ['rooms as text', { rooms: 'r' }],
  ])('fails the read on %s', (_, answer) => {
    expect(() => read(answer)).toThrow(AnswerError);
  });
});
