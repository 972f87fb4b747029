/*
 * Drives the session actions, the export name and the agent rename against a simulated backend,
 * then checks the sent requests, chat store, notes and toasts. Actions that ask something are
 * started without awaiting, their dialog is answered through the overlay store, and only then is
 * the action awaited. Tests bend the backend with rules, replaced methods or planned states to
 * reach failures. Sharing a file is mocked, so an export ends at the arguments handed to it.
 */
import type { SessionState } from '@/core/chat/chatRecords';
import { textOf } from '@/core/chat/chatRecords';
import { openStored } from '@/core/chat/sessionBinding';
import { newChat } from '@/core/chat/sessionLifecycle';
import { pause, rigPerTest, sentParams, waitFor } from '@testing/simRig';
import { updateSession, useChat } from '@/core/chat/useChat';
import { PROFILES_KEY } from '@/core/profiles/useProfiles';
import { queryClient } from '@/core/query';
import { answerDialog } from '@/foundation/ui/dialogs';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { shareTextFile } from '@/platform/shareFile';

import { modelStateOf } from '../../../sim/modelMethods';
import { menuStateOf } from '../../../sim/sessionMenuMethods';
import { profilesOf } from '../../../sim/profiles';
import { exportFileName } from './exportFile';
import { renameAgent } from './renameAgent';
import {
  archiveChat,
  askAside,
  choosePersonality,
  compressContext,
  cycleApprovalMode,
  deleteChat,
  exportTranscript,
  guarded,
  handOff,
  HANDOFF_POLLS,
  nextApprovalMode,
  personalityChoices,
  setFlag,
  setYolo,
  undoLastTurn,
  workspaceFacts,
} from './sessionActions';

// Replaces the platform's share step, so the tests can read the file name and content without
// writing or sharing a file.
jest.mock('@/platform/shareFile', () => ({ shareTextFile: jest.fn(async () => undefined) }));

const t = rigPerTest();

/**
 * Reads the store at each call, so call it again after an action instead of keeping the old
 * record. The `!` only quiets the type checker: a removed chat still gives undefined at run time.
 */
const chat = (id: string): SessionState => useChat.getState().sessions[id]!;
const sent = (method: string) => sentParams(t.b, method);
const toasts = () => useOverlays.getState().toasts.map((x) => [x.text, x.tone]);
/**
 * Reduces system messages to text, tone and label; a note without a label has undefined in third
 * place.
 */
const notes = (id: string) => chat(id).messages.filter((m) => m.role === 'system').map((m) => [textOf(m), m.tone, m.label]);

/** Answers the next dialog once it shows; gives the dialog it answered. */
async function answerNext(answer: boolean | string | null) {
  // The action must already be running and not yet awaited. Awaiting it first would hang, since it
  // waits for the very answer given here.
  await waitFor(() => useOverlays.getState().dialogs.length > 0, 3000, 'a dialog');
  // Taken before answering, so tests can still inspect the title, message or button label of a
  // dialog that has since closed.
  const dialog = useOverlays.getState().dialogs[0]!;
  answerDialog(dialog.id, answer);
  return dialog;
}

beforeEach(() => {
  // Overlays live in a shared store; a dialog left over from an earlier test would otherwise be
  // answered in place of the new one.
  useOverlays.setState({ toasts: [], dialogs: [] });
  jest.mocked(shareTextFile).mockClear();
});
// The rename tests place profile lists in the shared query cache, which must not reach the next
// test.
afterEach(() => queryClient.clear());

describe('flags', () => {
  // Three modes form a cycle, and an absent or unknown mode enters it at "manual".
  it.each([
    ['manual', 'smart'],
    ['smart', 'off'],
    ['off', 'manual'],
    [undefined, 'manual'],
    ['weird', 'manual'],
  ])('approval mode %s goes to %s', (from, to) => expect(nextApprovalMode(from)).toBe(to));

  it('merges the answer info, shows a warning and still counts the change', async () => {
    const id = await newChat();
    // The backend accepts the change but adds a warning. It must appear as a toast without
    // stopping the new flag from being merged into the chat's info.
    modelStateOf(t.b).warnings.set('fast', 'Not every provider offers it');
    await setFlag(id, 'fast', 'fast');
    expect(chat(id).info).toMatchObject({ fast: true });
    expect(toasts()).toEqual([['Not every provider offers it', 'warn']]);
    await cycleApprovalMode(chat(id));
    expect(sent('config.set').at(-1)).toEqual({ key: 'approval_mode', value: 'manual', session_id: id });
    expect(toasts().at(-1)).toEqual(['Approval mode: manual', 'info']);
  });

  it('sends yolo off at once, and on only after the warning is accepted', async () => {
    const id = await newChat();
    await setYolo(id, false);
    // Switching off sends the string "0" without a dialog; the full list is compared, so an extra
    // request would fail the test.
    expect(sent('config.set').map((p) => p.value)).toEqual(['0']);
    const declined = setYolo(id, true);
    expect((await answerNext(false)).title).toBe('Skip all approvals?');
    await declined;
    // Still only the request from switching off: declining the warning sends nothing.
    expect(sent('config.set')).toHaveLength(1);
    const accepted = setYolo(id, true);
    const dialog = await answerNext(true);
    await accepted;
    expect([dialog.destructive, dialog.confirmLabel]).toEqual([true, 'Enable']);
    expect(chat(id).info).toMatchObject({ yolo: true });
  });
});

describe('personality', () => {
  it('offers none, the built-in names, then the new names of the configuration once', () => {
    // "pirate" is already a built-in name and "poet" appears in both places of the configuration,
    // so only "poet" and "bard" are added, each once and in that order.
    const choices = personalityChoices({ personalities: { poet: '', pirate: '' }, agent: { personalities: { poet: '', bard: '' } } });
    expect(choices.slice(0, 2)).toEqual(['none', 'helpful']);
    expect(choices.slice(-2)).toEqual(['poet', 'bard']);
    expect(choices.filter((c) => c === 'pirate')).toHaveLength(1);
  });

  it('sends the trimmed name and tells when the chat starts fresh', async () => {
    const id = await newChat();
    const choosing = choosePersonality(chat(id));
    const dialog = await answerNext('  poet  ');
    await choosing;
    expect(dialog.message).toContain('hype, poet');
    // No personality is set on a new chat, so the prompt starts with "none".
    expect(dialog.input?.initial).toBe('none');
    expect(sent('config.set').at(-1)).toEqual({ key: 'personality', value: 'poet', session_id: id });
    expect(toasts()).toEqual([['Personality changed; the chat starts fresh.', 'info']]);
  });
});

describe('conversation', () => {
  it('compresses without a focus and reports the token counts', async () => {
    const id = await newChat();
    const compressing = compressContext(id);
    await answerNext('');
    await compressing;
    // The empty answer means no focus, so the request carries the session id alone.
    expect(sent('session.compress')).toEqual([{ session_id: id }]);
    // The progress note is not replaced by the result: both remain in the chat, in this order.
    expect(notes(id)).toEqual([
      ['Compressing…', 'info', undefined],
      ['Compressed 1200 → 400 tokens', 'success', undefined],
    ]);
  });

  it('writes question marks for missing counts and leaves "Compressing…" on failure', async () => {
    const id = await newChat();
    // An empty answer has no token counts, so each missing number is written as "?" while the run
    // still counts as a success.
    t.b.methods.set('session.compress', () => ({}));
    const first = compressContext(id);
    await answerNext('the API');
    await first;
    expect(sent('session.compress').at(-1)).toEqual({ session_id: id, focus_topic: 'the API' });
    expect(notes(id).at(-1)).toEqual(['Compressed ? → ? tokens', 'success', undefined]);

    t.b.rules.set('session.compress', { error: { code: 5000, message: 'too short' } });
    // `guarded` turns the rejection into an error toast, so this promise can be awaited without a
    // catch. The progress note then stays last, with no result after it.
    const second = guarded(() => compressContext(id));
    await answerNext('');
    await second;
    expect(notes(id).at(-1)).toEqual(['Compressing…', 'info', undefined]);
    expect(toasts().at(-1)).toEqual(['too short', 'error']);
  });

  it('sends a side question and notes it; a blank one sends nothing', async () => {
    const id = await newChat();
    // The blank question goes first; the single entry checked at the end proves that it sent
    // nothing.
    const blank = askAside(id, 'btw');
    await answerNext('   ');
    await blank;
    const asking = askAside(id, 'background');
    await answerNext('Summarise the logs');
    await asking;
    expect(menuStateOf(t.b).sideQuestions).toEqual([{ kind: 'background', text: 'Summarise the logs' }]);
    expect(notes(id)).toEqual([['Background task started: Summarise the logs', 'info', 'background']]);
  });

  it('undoes the last turn and reads the history again', async () => {
    const stored = t.b.seedStored({ rows: 4 });
    const id = await openStored(stored.storedId);
    // Counts reads of the message history in the request log, to tell a fresh read from a merely
    // local removal.
    const reads = () => t.b.restLog.filter((c) => c.path.endsWith('/messages')).length;
    const before = reads();
    await undoLastTurn(id);
    expect(toasts()).toEqual([['Removed 2 messages', 'success']]);
    // Exactly one further read follows the undo. Of 4 seeded rows 2 are removed, so 2 messages
    // remain.
    expect(reads()).toBe(before + 1);
    expect(chat(id).messages).toHaveLength(2);
  });

  it('writes workspace facts as JSON, leaving out a failed verification', async () => {
    const id = await newChat();
    // Only the verification request fails. The facts must still be written, with no key for the
    // failed part and no error to the caller.
    t.b.rules.set('verification.status', { error: { code: 5000, message: 'no' } });
    await workspaceFacts(chat(id));
    const [text, tone, label] = notes(id)[0]!;
    expect([tone, label]).toEqual(['info', 'workspace']);
    // The note wraps its JSON in a fenced block; the pattern strips the opening and closing fences
    // before parsing.
    expect(JSON.parse(String(text).replace(/^```json\n|\n```$/g, ''))).toEqual({
      facts: { cwd: '/home/sim', kind: 'node', git: { branch: 'main', dirty: false } },
    });
  });
});

describe('share and manage', () => {
  it('exports the transcript pretty-printed into a cache file named after the stored id', async () => {
    const id = await newChat();
    await exportTranscript(chat(id));
    const [name, text, type, title] = jest.mocked(shareTextFile).mock.calls[0]!;
    expect([name, type, title]).toEqual([`ostrel-${chat(id).storedId}.json`, 'application/json', 'Export transcript']);
    expect(JSON.parse(text)).toMatchObject({ id: chat(id).storedId });
    // A line break and two spaces before the key show the indented form, which parsing alone would
    // not reveal.
    expect(text).toContain('\n  "id"');

    // Without a stored id there is nothing to export, so the call count must stay at 1.
    updateSession(id, (s) => ({ ...s, storedId: null }));
    await exportTranscript(chat(id));
    expect(shareTextFile).toHaveBeenCalledTimes(1);
  });

  // In the first case each "/" becomes "_", giving ".._.._etc_passwd", and each ".." then becomes
  // "_", which makes four underscores before "etc". Single dots survive, as "st-12.v2" shows.
  it.each([
    ['../../etc/passwd', 'ostrel-____etc_passwd.json'],
    ['/data/data/app/files/secret', 'ostrel-_data_data_app_files_secret.json'],
    ['a..b', 'ostrel-a_b.json'],
    ['st-12.v2', 'ostrel-st-12.v2.json'],
  ])('keeps the export of stored id %j inside the cache folder', (storedId, name) => {
    expect(exportFileName(storedId)).toBe(name);
    expect(exportFileName(storedId)).toMatch(/^[A-Za-z0-9][A-Za-z0-9._-]*$/);
    expect(exportFileName(storedId)).not.toContain('..');
  });

  it('fetches the export of an odd stored id with the id encoded into the path', async () => {
    const id = await newChat();
    updateSession(id, (s) => ({ ...s, storedId: '../x y' }));
    await guarded(() => exportTranscript(chat(id)));
    // The slash and the space are encoded, so the id stays one path segment and cannot change
    // which route is requested.
    expect(t.b.restLog.at(-1)!.path).toBe('/api/sessions/..%2Fx%20y/export');
    expect(shareTextFile).not.toHaveBeenCalled();
  });

  it('deletes a stored chat from the backend', async () => {
    const id = await newChat();
    // Remembered beforehand, because the chat has left the store by the time the backend is
    // checked.
    const storedId = chat(id).storedId!;
    const deleting = deleteChat(chat(id));
    await answerNext(true);
    await deleting;
    expect(useChat.getState().sessions[id]).toBeUndefined();
    expect(t.b.stored.has(storedId)).toBe(false);
    expect(toasts()).toEqual([['Deleted', 'success']]);
  });

  it('says a chat the backend never stored was only closed, instead of reporting a deletion', async () => {
    const id = await newChat();
    // Clearing the stored id imitates a chat that was never saved. Even a confirmed deletion must
    // then only close the session, with no DELETE request and an "info" toast.
    updateSession(id, (s) => ({ ...s, storedId: null }));
    const deleting = deleteChat(chat(id));
    await answerNext(true);
    await deleting;
    expect(sent('session.close')).toEqual([{ session_id: id }]);
    expect(t.b.restLog.filter((c) => c.method === 'DELETE')).toEqual([]);
    expect(toasts()).toEqual([['The backend never stored this chat; it was only closed.', 'info']]);
  });

  it('archives only a stored chat, and keeps it open when the archive fails', async () => {
    const id = await newChat();
    const storedId = chat(id).storedId!;
    // The rule applies once, so the first archive fails with the backend's own detail text and the
    // second succeeds on the same chat.
    t.b.httpRules.set(`/api/sessions/${storedId}`, { status: 500, body: '{"detail":"disk full"}', contentType: 'application/json', times: 1 });
    await guarded(() => archiveChat(chat(id)));
    // The failed archive must leave the chat in the store; otherwise the user would lose sight of
    // a chat that is not archived.
    expect(chat(id)).toBeDefined();
    expect(toasts()).toEqual([['disk full', 'error']]);
    await archiveChat(chat(id));
    expect(useChat.getState().sessions[id]).toBeUndefined();
    expect(toasts().at(-1)).toEqual(['Archived', 'success']);
  });
});

describe('hand-off', () => {
  /** Every toast shown, also those whose time ran out while the clock was pushed on. */
  let shown: string[][] = [];
  let stop = () => {};
  beforeEach(() => {
    shown = [];
    // Each store change delivers the whole toast list, so ids already seen are skipped and each
    // toast is recorded once.
    const ids = new Set<number>();
    stop = useOverlays.subscribe((s) => {
      for (const x of s.toasts.filter((toast) => !ids.has(toast.id))) {
        ids.add(x.id);
        shown.push([x.text, x.tone]);
      }
    });
  });
  // Ends the subscription, so that it does not go on recording store changes made by later tests.
  afterEach(() => stop());

  /** Runs the hand-off with the clock faked around its polls only. */
  async function handOffWith(states: string[], error?: string) {
    const id = await newChat();
    menuStateOf(t.b).handoffPlan = { states, ...(error ? { error } : {}) };
    const running = handOff(id);
    // The dialog is answered before the clock is faked, because waiting for it relies on time
    // passing.
    await answerNext('telegram');
    // Ticks, immediates and microtasks stay real, so promises and the simulated exchange can
    // progress while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // One round more than the poll limit, so that a poll beyond it would show up in the returned
      // count.
      for (let poll = 0; poll < HANDOFF_POLLS + 1; poll += 1) {
        await jest.advanceTimersByTimeAsync(2000);
        // Gives the request just triggered a chance to be answered before the clock moves on.
        await pause(10);
      }
    } finally {
      // Restored even when a round throws; otherwise later tests would wait on a clock that no
      // longer moves.
      jest.useRealTimers();
    }
    await running;
    return sent('handoff.state').length;
  }

  // Columns are name, planned states, failure reason, expected toasts and number of polls.
  // "pending" and "queued" keep the polling going, "failed" ends it with an error, and any other
  // state ends it as a success: "queued" then "delivered" takes 2 polls.
  it.each<[string, string[], string | undefined, string[][], number]>([
    ['stops after 15 pending polls', ['pending'], undefined, [['Handoff queued', 'success']], 15],
    ['reports a failure without a reason', ['queued', 'failed'], undefined, [['Handoff queued', 'success'], ['Handoff failed', 'error']], 2],
    ['reports the reason of a failure', ['failed'], 'bot blocked', [['Handoff queued', 'success'], ['bot blocked', 'error']], 1],
    ['reports any other state', ['queued', 'delivered'], undefined, [['Handoff queued', 'success'], ['Handoff to telegram: delivered', 'success']], 2],
  ])('%s', async (_name, states, error, expected, polls) => {
    expect(await handOffWith(states, error)).toBe(polls);
    expect(shown).toEqual(expected);
  });
});

describe('renameAgent', () => {
  it('keeps the other fields of the agent entry and the other keys of its map', async () => {
    const researcher = profilesOf(t.b).find((p) => p.name === 'researcher')!;
    researcher.ui_meta = { 'ostrel-bots': { title: 'Old', description: 'Reads' }, theme: 'blue' };
    // The rename builds its request from this cached list, so the old entry has to be here for its
    // other fields to be kept.
    queryClient.setQueryData(PROFILES_KEY, [{ name: 'researcher', is_default: false, ui_meta: researcher.ui_meta }]);
    await renameAgent('researcher', '  Scout ');
    expect(sent('profiles.configure')).toEqual([
      { name: 'researcher', ui_meta: { 'ostrel-bots': { title: 'Scout', description: 'Reads' }, theme: 'blue' } },
    ]);
    // A title of blanks returns before any request, so the count below stays at 1.
    await renameAgent('researcher', '   ');
    expect(sent('profiles.configure')).toHaveLength(1);
  });

  it('reads a cached answer that keeps the list under `profiles`', async () => {
    // This profile has no entry for the app yet, so a new one with only the title is added beside
    // the unrelated key `x`.
    queryClient.setQueryData(PROFILES_KEY, { profiles: [{ name: 'default', ui_meta: { x: 1 } }] });
    await renameAgent('default', 'Main');
    expect(sent('profiles.configure')).toEqual([{ name: 'default', ui_meta: { x: 1, 'ostrel-bots': { title: 'Main' } } }]);
  });
});
