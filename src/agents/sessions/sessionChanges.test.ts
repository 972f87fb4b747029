/*
 * Runs the changes a user can make to stored chats against a simulated backend. The checks look at
 * up to three results: what the backend now holds, which toast was shown, and whether the cached
 * list was marked for a new read. Dialogs and toasts are mocks, so a test queues the user's answer
 * before it calls the change. Before every test the rig is connected and a fresh cached list is
 * put in place.
 */
import type { Backend } from '../../../sim/backend';
import { marksOf } from '../../../sim/sessions';
import { openStored } from '@/core/chat/sessionBinding';
import { waitFor } from '@testing/simRig';
import { useChat } from '@/core/chat/useChat';
import { queryClient } from '@/core/query';
import { confirm, prompt } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';

import { withSessionsRig } from '@testing/sessionsRig';
import { branchSession, hideSession, patch, patchMany, remove, rename } from './sessionChanges';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
jest.mock('@/foundation/ui/toast', () => ({ toast: jest.fn(), toastError: jest.fn() }));

const confirmMock = jest.mocked(confirm);
const promptMock = jest.mocked(prompt);
const toastMock = jest.mocked(toast);
const errorMock = jest.mocked(toastError);

const rigged = withSessionsRig();
let b: Backend;

beforeEach(async () => {
  b = rigged.b;
  // Clears recorded calls but not queued answers, so a test must use up each answer it queues.
  jest.clearAllMocks();
  await rigged.rig.connect();
  // A cached list stands for what the tab shows: every change must mark it for a new read.
  queryClient.setQueryData(['sessions', 'recent'], { pages: [], pageParams: [] });
});

const seed = (title: string) => b.seedStored({ title, rows: [{ role: 'user', content: `about ${title}` }] });
/**
 * Setting the data again before a test clears the invalidated flag, so true here comes from the
 * change under test. A missing query counts as not stale.
 */
const stale = () => queryClient.getQueryState(['sessions', 'recent'])?.isInvalidated === true;
/**
 * Reduces the first argument of every error toast to its text, whether it was an Error or
 * something else.
 */
const errorTexts = () => errorMock.mock.calls.map(([e]) => (e instanceof Error ? e.message : String(e)));

describe('patch', () => {
  it('changes the conversation, says so and reads the lists again', async () => {
    const s = seed('a');
    await patch({ id: s.storedId }, { pinned: true }, 'Pinned');
    expect(marksOf(s).pinned).toBe(true);
    expect(toastMock).toHaveBeenCalledWith('Pinned', 'success');
    expect(stale()).toBe(true);
  });

  it('shows the failure and leaves the lists alone', async () => {
    // No such chat was seeded, so the backend refuses. Nothing changed, so the lists need no new
    // read.
    await patch({ id: 'st-missing' }, { archived: true }, 'Archived');
    expect(errorTexts()).toEqual(['Session not found']);
    expect(toastMock).not.toHaveBeenCalled();
    expect(stale()).toBe(false);
  });

  it('URL-encodes the id', async () => {
    const s = seed('odd');
    // The store is keyed by id, so the entry has to be taken out and put back under its new one.
    b.stored.delete(s.storedId);
    s.storedId = 'a/b c';
    b.stored.set(s.storedId, s);
    await patch({ id: s.storedId }, { title: 'Renamed' }, 'Renamed');
    expect(s.title).toBe('Renamed');
    // The slash becomes %2F and the space %20; a bare slash would split the id into two path
    // segments.
    expect(b.restLog.at(-1)?.path).toBe('/api/sessions/a%2Fb%20c');
  });
});

describe('patchMany', () => {
  it('goes in order, stops at the first failure and reads the lists again anyway', async () => {
    const [x, y] = [seed('x'), seed('y')];
    // The unknown id sits in the middle: x before it is changed, and y after it is never reached.
    await patchMany([{ id: x.storedId }, { id: 'st-missing' }, { id: y.storedId }], { archived: true }, 'Archived');
    expect([marksOf(x).archived, marksOf(y).archived]).toEqual([true, false]);
    expect(errorTexts()).toEqual(['Session not found']);
    expect(toastMock).not.toHaveBeenCalled();
    // Unlike a single failed patch, the first change did go through, so the cached list is out of
    // date despite the error.
    expect(stale()).toBe(true);
  });

  it('pins every one, also those already pinned, with one toast', async () => {
    const [x, y] = [seed('x'), seed('y')];
    marksOf(x).pinned = true;
    await patchMany([{ id: x.storedId }, { id: y.storedId }], { pinned: true }, 'Pinned');
    expect([marksOf(x).pinned, marksOf(y).pinned]).toEqual([true, true]);
    // One toast for the whole batch, not one per chat.
    expect(toastMock.mock.calls).toEqual([['Pinned', 'success']]);
  });
});

describe('rename', () => {
  it.each([
    ['an empty answer', ''],
    ['a cancel', null],
  ])('changes nothing on %s', async (_what, answer) => {
    const s = seed('keep');
    promptMock.mockResolvedValueOnce(answer);
    await rename({ id: s.storedId, title: s.title });
    expect(s.title).toBe('keep');
    // The title alone would not reveal a request that sent the old name again, so the log is
    // checked too.
    expect(b.restLog.some((c) => c.method === 'PATCH')).toBe(false);
  });

  it('offers the current title and sends the answer as typed', async () => {
    const s = seed('old');
    promptMock.mockResolvedValueOnce('new name');
    await rename({ id: s.storedId, title: s.title });
    // The current title is the prompt's starting text, so the user edits it instead of typing from
    // nothing.
    expect(promptMock).toHaveBeenCalledWith('Rename chat', { initial: 'old' });
    expect(s.title).toBe('new name');
    expect(toastMock).toHaveBeenCalledWith('Renamed', 'success');
  });
});

describe('remove', () => {
  it('asks first and does nothing without consent', async () => {
    const s = seed('a');
    confirmMock.mockResolvedValueOnce(false);
    // False means that the user did not agree, which lets a caller keep its selection.
    expect(await remove([{ id: s.storedId }])).toBe(false);
    expect(confirmMock).toHaveBeenCalledWith('Delete this chat?', 'The transcript is removed from the backend.', {
      destructive: true,
      confirmLabel: 'Delete',
    });
    expect(b.stored.has(s.storedId)).toBe(true);
    // An empty list returns false without asking; the call count below stays at one, from the
    // first removal.
    expect(await remove([])).toBe(false);
    expect(confirmMock).toHaveBeenCalledTimes(1);
  });

  it('closes a chat open in the app before it deletes its transcript', async () => {
    const s = seed('open');
    // Opening gives the chat a runtime id, the key under which the chat store holds it, apart from
    // its stored id.
    const runtimeId = await openStored(s.storedId);
    const other = seed('closed');
    confirmMock.mockResolvedValueOnce(true);
    expect(await remove([{ id: s.storedId }, { id: other.storedId }])).toBe(true);
    expect(confirmMock.mock.calls[0]![0]).toBe('Delete 2 chats?');
    expect(useChat.getState().sessions[runtimeId]).toBeUndefined();
    // The close request travels as a frame and the deletes as REST calls, so their order can only
    // be compared by time.
    const closedAt = b.received.find((r) => 'method' in r.frame && r.frame.method === 'session.close')!.at;
    const deletes = b.restLog.filter((c) => c.method === 'DELETE');
    expect(deletes.map((c) => c.path)).toEqual([`/api/sessions/${s.storedId}`, `/api/sessions/${other.storedId}`]);
    // Equal times are accepted because both can fall within the same clock tick.
    expect(closedAt).toBeLessThanOrEqual(deletes[0]!.at);
    expect(toastMock).toHaveBeenCalledWith('2 chats deleted', 'success');
    expect(stale()).toBe(true);
  });

  it('stops at the first failure, keeps what was deleted and still counts as consented', async () => {
    const [x, y] = [seed('x'), seed('y')];
    confirmMock.mockResolvedValueOnce(true);
    // The result reports consent, not success: it is true although the second delete fails. By
    // then x is gone for good, and y is left alone because the run stops there.
    expect(await remove([{ id: x.storedId }, { id: 'st-missing' }, { id: y.storedId }])).toBe(true);
    expect([b.stored.has(x.storedId), b.stored.has(y.storedId)]).toEqual([false, true]);
    expect(errorTexts()).toEqual(['Session not found']);
    expect(stale()).toBe(true);
  });
});

describe('branch and hide', () => {
  it('branches into a new stored chat with the same history', async () => {
    const s = seed('root');
    const id = await branchSession({ id: s.storedId });
    expect(id).not.toBeNull();
    // The copy is looked up under the returned id, which proves that this id belongs to a stored
    // chat with the parent's messages.
    expect(b.stored.get(id!)?.rows.map((r) => r.content)).toEqual(['about root']);
    const params = b.received.find((r) => 'method' in r.frame && r.frame.method === 'session.branch_stored');
    // Frames come in several shapes, so the check for params narrows the type before reading them.
    expect(params && 'params' in params.frame ? params.frame.params : null).toEqual({ parent_session_id: s.storedId, source: 'android', cols: 60 });
    expect(stale()).toBe(true);
  });

  it('hides a chat from the lists, and shows failures of both', async () => {
    const s = seed('quiet');
    await hideSession({ id: s.storedId });
    expect(marksOf(s).hidden).toBe(true);
    expect(toastMock).toHaveBeenCalledWith('Hidden', 'success');

    // A failed branch returns null instead of throwing, so callers must check the id before they
    // open it.
    expect(await branchSession({ id: 'st-missing' })).toBeNull();
    await hideSession({ id: 'st-missing' });
    // Waits for the second toast instead of assuming that it is out as soon as the calls return.
    await waitFor(() => errorMock.mock.calls.length === 2, 1000, 'both error toasts');
    expect(errorTexts()).toEqual(['stored session not found', 'stored session not found']);
  });
});
