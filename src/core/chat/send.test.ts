/*
 * Exercises the chat actions from outside: each test opens a chat, calls an action such as `send`
 * or `runSlash`, then checks both the requests the simulated backend received and the state left
 * in the `useChat` store. Entries in `rules` delay or fail a request, while entries in `methods`
 * and `commands` replace an answer. Because turns and uploads go on after a call returns, tests
 * wait with `idle` or `waitFor` before they rely on row ids, attachment lists or finished replies.
 */
import { translate } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';

import { answerConnection } from './answerConnection';
import { attachFile, attachImage, attachPdf, removeAttachment } from './attachments';
import { textOf, type ChatMessage, type SessionState } from './chatRecords';
import { generateImage } from './generateImage';
import { react } from './react';
import { runSlash } from './runSlash';
import { send, sendVoice } from './send';
import { closeRuntime, newChat } from './sessionLifecycle';
import { rigPerTest, sentParams, waitFor } from '@testing/simRig';
import { useChat } from './useChat';

const t = rigPerTest();

/**
 * Reads the store anew on each call. State is replaced rather than changed in place, so a session
 * object kept from before an action would show old messages.
 */
const chat = (id: string): SessionState => useChat.getState().sessions[id]!;
const sent = (method: string) => sentParams(t.b, method);
const users = (id: string): ChatMessage[] => chat(id).messages.filter((m) => m.role === 'user');
/**
 * Both sides must have finished: the store's `busy` flag and the backend's own `running`. A
 * session the backend doesn't know gives undefined, which is not `false`, so the wait then times
 * out instead of passing.
 */
const idle = (id: string) => waitFor(() => !chat(id).busy && t.b.sessions.get(id)?.running === false, 3000, 'the turn to end');

const PNG = 'iVBORw0KGgo=';
/**
 * Holds two `/Type /Page` entries and one `/Type /Pages`. The attachment test expects the name to
 * end in `(2p)`, so the plural entry must not be counted as a page.
 */
const PDF = Buffer.from('%PDF-1.4 /Type /Page /Type /Page /Type /Pages').toString('base64');

describe('prompts', () => {
  // Three spaces trim to an empty prompt, and `sendTo` returns before it adds a message or makes a
  // request.
  it('sends nothing for an empty prompt without attachments', async () => {
    const id = await newChat();
    await send(id, '   ');
    expect(sent('prompt.submit')).toEqual([]);
    expect(chat(id).messages).toEqual([]);
  });

  it('asks about a lone image, puts file references first and leaves an unfinished upload out', async () => {
    const id = await newChat();
    await attachImage(id, PNG, 'a.png', 'file:///a.png');
    await send(id, '');
    // The stock question goes to the backend only; the user's own message keeps its empty text, as
    // the next check shows.
    expect(sent('prompt.submit').at(-1)).toEqual({ session_id: id, text: 'What do you see in this image?' });
    expect(users(id).at(-1)).toMatchObject({ parts: [{ kind: 'text', text: '' }], images: ['file:///a.png'], files: [] });
    await idle(id);

    await attachFile(id, 'data:text/plain;base64,aGk=', 'notes.txt');
    // The delay keeps the second image in its uploading state while the prompt is sent, so it
    // counts as unfinished.
    t.b.rules.set('image.attach_bytes', { delayMs: 150 });
    const late = attachImage(id, PNG, 'late.png', 'file:///late.png');
    // The attachment is listed before its upload ends, which is what lets the send meet it
    // halfway.
    await waitFor(() => chat(id).attachments.length === 2, 1000, 'the second attachment');
    await send(id, '  read it  ');
    // References come first, then a blank line, then the trimmed text. The late image leaves no
    // trace in the prompt or in the message's `images`.
    expect(sent('prompt.submit').at(-1)).toEqual({ session_id: id, text: '@file:/tmp/ostrel-sim/notes.txt\n\nread it' });
    expect(users(id).at(-1)).toMatchObject({ parts: [{ kind: 'text', text: 'read it' }], images: [], files: ['notes.txt'] });
    expect(chat(id).attachments).toEqual([]);
    // The upload that ends after the send finds its attachment gone.
    await late;
    expect(chat(id).attachments).toEqual([]);
  });

  // Each row pairs a submit answer with the marks it must leave. Only `queued` keeps a pending
  // mark; an answer without a status is treated as a turn that has started, so its mark is cleared
  // without a label.
  it.each([
    ['queued', { status: 'queued' }, { pending: 'queued' }],
    ['steered', { status: 'steered', user_row_id: 9 }, { pending: null, label: 'steer', rowId: 9 }],
    ['redirected', { status: 'redirected' }, { pending: null, label: 'redirect' }],
    ['nothing', {}, { pending: null }],
  ])('marks the prompt by the answer %s', async (_what, answer, mark) => {
    const id = await newChat();
    t.b.methods.set('prompt.submit', () => answer);
    await send(id, 'go');
    // The submit answer alone sets `busy`, whichever status it carried.
    expect(chat(id).busy).toBe(true);
    expect(users(id)).toEqual([expect.objectContaining({ ...mark, parts: [{ kind: 'text', text: 'go' }] })]);
  });

  it('queues a prompt behind the running turn until that prompt’s turn starts', async () => {
    // Slows the simulated turn enough for the second prompt to arrive while the first is still
    // running; otherwise it would not be answered as queued.
    t.b.stepMs = 15;
    const id = await newChat();
    await send(id, 'first');
    await send(id, 'second');
    expect(users(id).map((m) => m.pending)).toEqual([null, 'queued']);
    await waitFor(() => users(id)[1]!.pending === null, 3000, 'the second turn');
    // Counting four messages as well as the idle flags keeps a gap between the two turns from
    // ending the wait too early.
    await waitFor(() => !chat(id).busy && chat(id).messages.length === 4 && !t.b.sessions.get(id)!.running, 5000, 'both turns');
    // The queued prompt stays where it was typed, ahead of the reply that was streaming then.
    expect(chat(id).messages.map((m) => m.role)).toEqual(['user', 'user', 'assistant', 'assistant']);
    // Each prompt carries its own stored row, as edits and reactions address it.
    const rows = t.b.sessions.get(id)!.rows.filter((r) => r.role === 'user');
    expect(users(id).map((m) => [textOf(m), m.rowId])).toEqual(rows.map((r) => [r.content, r.id]));
  });

  it('keeps a failed prompt with its error and gives back only the attachments it took', async () => {
    const id = await newChat();
    await attachImage(id, PNG, 'a.png', 'file:///a.png');
    // The delay leaves time to look at the state while the request is under way, and `times: 1`
    // limits the failure to a single request.
    t.b.rules.set('prompt.submit', { error: { code: 5000, message: 'backend is busy' }, delayMs: 60, times: 1 });
    const failing = send(id, 'hello');
    // The list is emptied in the same update that shows the message, so an empty list means the
    // prompt is in the transcript and its answer still outstanding.
    await waitFor(() => chat(id).attachments.length === 0, 1000, 'the send');
    const added = attachImage(id, PNG, 'b.png', 'file:///b.png');
    await expect(failing).rejects.toThrow('backend is busy');
    await added;
    expect(users(id)).toEqual([expect.objectContaining({ pending: null, error: 'backend is busy' })]);
    expect(chat(id).attachments.map((a) => a.name)).toEqual(['a.png']);
  });

  it("marks a prompt the gateway client refuses with the tables' words in the user's language", async () => {
    const id = await newChat();
    useSettings.setState({ language: 'zh' });
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.conn.gateway.close();
    // The caller gets the client's own error text, while the message in the transcript carries the
    // translated wording for the user.
    await expect(send(id, 'hello')).rejects.toThrow('"prompt.submit" was not sent');
    expect(users(id)).toEqual([expect.objectContaining({ pending: null, error: translate('zh', 'Not connected') })]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"prompt.submit" was not sent'));
    warn.mockRestore();
    // Later tests compare English texts, such as the toast for a rejected redirect, so the
    // language must be put back.
    useSettings.setState({ language: 'en' });
  });

  it('truncates from the edited row on and asks the backend to do the same', async () => {
    const id = await newChat();
    await send(id, 'one');
    await idle(id);
    await send(id, 'two');
    await idle(id);
    // Row ids are read only after both turns are idle, since the edit below addresses the second
    // prompt by its stored row.
    const [first, second] = users(id);
    await send(id, 'two, better', 'auto', { editRowId: second!.rowId! });
    expect(sent('prompt.submit').at(-1)).toEqual({
      session_id: id,
      text: 'two, better',
      truncate_before_row_id: second!.rowId,
      confirm_truncate: true,
    });
    // The transcript was prompt, reply, prompt, reply. The edited row sits at index 2, so the
    // first two messages stay and the new text follows them.
    expect(users(id).map(textOf)).toEqual(['one', 'two, better']);
    // Checks identity, not just equality: an edit must leave the messages ahead of the cut as the
    // same objects.
    expect(users(id)[0]).toBe(first);
    await idle(id);
    // No message has row 999, so nothing is cut from the transcript and the prompt is simply
    // appended.
    await send(id, 'three', 'auto', { editRowId: 999 });
    expect(users(id).map(textOf)).toEqual(['one', 'two, better', 'three']);
  });

  it('sends steering notes and redirects beside the turn, leaving the attachments', async () => {
    // The first turn has to be still running when the steering note and the redirect go out.
    t.b.stepMs = 20;
    const id = await newChat();
    await send(id, 'long job');
    await attachImage(id, PNG, 'a.png', 'file:///a.png');
    await send(id, 'use tabs', 'steer');
    await send(id, 'stop, do this', 'redirect');
    expect(t.b.sessions.get(id)!.steers).toEqual(['use tabs']);
    // Replies are filtered out and the first remaining entry, the `long job` prompt, is skipped,
    // which leaves just what the two side requests added.
    const tail = chat(id).messages.filter((m) => m.role !== 'assistant').slice(1);
    expect(tail).toEqual([
      expect.objectContaining({ role: 'system', label: 'steer', parts: [{ kind: 'text', text: 'Steering note sent: use tabs' }] }),
      expect.objectContaining({ role: 'user', label: 'redirect', parts: [{ kind: 'text', text: 'stop, do this' }] }),
    ]);
    // Steering and redirecting return before the update that empties the attachment list, so the
    // image waits for the next ordinary prompt.
    expect(chat(id).attachments).toHaveLength(1);
    await idle(id);
    // With no turn running the redirect is rejected: the user sees a toast and the text never
    // enters the transcript.
    await send(id, 'again', 'redirect');
    expect(t.rig.notices.toast).toHaveBeenCalledWith('The agent could not be redirected right now.', 'warn');
    expect(users(id).map(textOf)).not.toContain('again');
  });

  it('fails for a chat that is not open', async () => {
    await expect(send('rt-none', 'hi')).rejects.toThrow('Session is not open');
  });
});

describe('voice notes', () => {
  const note = { uri: 'file:///v.m4a', durationMs: 1200 };

  it('shows the note at once and sends its transcript', async () => {
    const id = await newChat();
    // The promise constructor runs its callback at once, so `hear` already holds the real resolver
    // when `sendVoice` starts. The test thereby decides when the transcript arrives.
    let hear: (text: string) => void = () => undefined;
    const sending = sendVoice(id, note, new Promise<string>((resolve) => (hear = resolve)));
    await waitFor(() => users(id).length === 1, 1000, 'the note');
    // The transcript is still open here, so the note is shown with empty text and a pending mark.
    expect(users(id)[0]).toMatchObject({ pending: 'sending', audio: note, parts: [{ kind: 'text', text: '' }] });
    hear(' open the door ');
    await expect(sending).resolves.toBe(true);
    expect(users(id)[0]).toMatchObject({ pending: null, audio: { ...note, transcript: 'open the door' }, parts: [{ kind: 'text', text: 'open the door' }] });
    expect(sent('prompt.submit').at(-1)).toEqual({ session_id: id, text: 'open the door' });
  });

  // A rejected transcription ends like a blank one: the placeholder goes, a toast appears and no
  // prompt is submitted.
  it.each([
    ['blank', () => Promise.resolve('  '), true],
    ['failed', () => Promise.reject(new Error('no network')), true],
  ])('drops a note whose transcript is %s', async (_what, transcript, toast) => {
    const id = await newChat();
    await expect(sendVoice(id, note, transcript())).resolves.toBe(false);
    expect(chat(id).messages).toEqual([]);
    expect(t.rig.notices.toast.mock.calls.length > 0).toBe(toast);
    expect(sent('prompt.submit')).toEqual([]);
  });

  it('drops a note the backend answers with 4001, without a second run', async () => {
    const id = await newChat();
    // The rule has no `times`, so a second attempt would fail as well and show up as a second
    // `prompt.submit`. `sendVoice` reports the loss as `false` instead of throwing, which leaves
    // `withSession` no error to act on.
    t.b.rules.set('prompt.submit', { error: { code: 4001, message: 'session not found' } });
    await expect(sendVoice(id, note, Promise.resolve('hello'))).resolves.toBe(false);
    expect(chat(id).messages).toEqual([]);
    expect(sent('prompt.submit')).toHaveLength(1);
    expect(t.rig.notices.toast).not.toHaveBeenCalled();
  });
});

describe('slash commands', () => {
  it('falls back to dispatch with the first word as name and the rest as argument', async () => {
    const id = await newChat();
    // This error does not mean a lost session, so `runSlashOn` goes on to `command.dispatch`
    // instead of rethrowing.
    t.b.rules.set('slash.exec', { error: { code: 5000, message: 'no slash worker' } });
    await runSlash(id, '/help');
    await runSlash(id, 'status now please');
    expect(sent('slash.exec').map((p) => p.command)).toEqual(['help', 'status now please']);
    // A command without further words sends `null` as its argument, not an empty string.
    expect(sent('command.dispatch').map((p) => [p.name, p.arg])).toEqual([
      ['help', null],
      ['status', 'now please'],
    ]);
    expect(chat(id).messages.map((m) => [m.label, m.tone, textOf(m)])).toEqual([
      ['command', 'info', 'Commands: /help /title /prefill /skill /alias /status'],
      ['command', 'info', 'idle'],
    ]);
  });

  it('follows three aliases and drops the fourth', async () => {
    const id = await newChat();
    // Answers with an alias to itself and a number one higher, so the commands sent show how far
    // the chain went. `hop 3` runs at depth 3, and its alias to `hop 4` is dropped without a
    // message.
    t.b.commands.set('hop', (args) => ({ type: 'alias', target: 'hop', message: String(Number(args[0] ?? 0) + 1) }));
    await runSlash(id, '/hop 0');
    expect(sent('slash.exec').map((p) => p.command)).toEqual(['hop 0', 'hop 1', 'hop 2', 'hop 3']);
    expect(chat(id).messages).toEqual([]);
  });

  it('shows a notice and sends the prompt of a skill, showing its display text', async () => {
    const id = await newChat();
    await runSlash(id, '/skill review the diff');
    expect(chat(id).messages.slice(0, 2)).toEqual([
      expect.objectContaining({ role: 'system', tone: 'info', parts: [{ kind: 'text', text: 'Loading the review skill' }] }),
      expect.objectContaining({ role: 'user', parts: [{ kind: 'text', text: '/skill review the diff' }] }),
    ]);
    // The backend gets the skill's full prompt although the transcript shows the typed command,
    // because `display` replaces only the shown text.
    expect(sent('prompt.submit').at(-1)).toEqual({ session_id: id, text: 'Use the review skill. the diff' });
    await idle(id);
  });

  // In the second row the empty `output` counts as present, so the notice behind it stays hidden
  // and no message is added. The third row has no `type` and still lands in the default case.
  it.each([
    [{ type: 'output', warning: 'careful', output: 'done' }, [['command', 'warn', 'Warning: careful\n\ndone']]],
    [{ type: 'output', output: '', notice: 'hidden' }, []],
    [{ notice: 'only a notice' }, [['command', 'info', 'only a notice']]],
  ])('shows the output directive %j', async (directive, shown) => {
    const id = await newChat();
    t.b.commands.set('x', () => directive);
    await runSlash(id, '/x');
    expect(chat(id).messages.map((m) => [m.label, m.tone, textOf(m)])).toEqual(shown);
  });

  it('puts a prefill into that chat’s composer, empty when it has no message', async () => {
    const id = await newChat();
    // A prefill without a message must overwrite the earlier text with an empty one rather than
    // leave `hello there` standing.
    t.b.commands.set('blank', () => ({ type: 'prefill' }));
    await runSlash(id, '/prefill hello there');
    expect(useChat.getState().composerPrefill).toEqual({ runtimeId: id, text: 'hello there' });
    await runSlash(id, '/blank');
    expect(useChat.getState().composerPrefill).toEqual({ runtimeId: id, text: '' });
  });
});

describe('attachments', () => {
  it('names a PDF by its pages, accepts any file answer and refuses an empty image', async () => {
    const id = await newChat();
    await attachPdf(id, PDF, 'spec.pdf');
    // An answer with `attached: false` is still accepted for a file, and its reference and path
    // are kept. The same flag makes a PDF fail further down.
    t.b.methods.set('file.attach', () => ({ attached: false, ref_text: '@file:/x', path: '/x' }));
    await attachFile(id, 'data:text/plain;base64,aGk=', 'x.txt');
    await expect(attachImage(id, '', 'empty.png', 'file:///e.png')).rejects.toThrow('The image is empty.');
    expect(chat(id).attachments).toEqual([
      expect.objectContaining({ kind: 'pdf', name: 'spec.pdf (2p)', uploading: false }),
      expect.objectContaining({ kind: 'file', name: 'x.txt', refText: '@file:/x', path: '/x', uploading: false }),
    ]);
    t.b.methods.set('pdf.attach', () => ({ attached: false }));
    await expect(attachPdf(id, PDF, 'bad.pdf')).rejects.toThrow('The PDF could not be attached.');
    // Still two: the refused PDF leaves no entry behind, just as the empty image left none.
    expect(chat(id).attachments).toHaveLength(2);
  });

  it('detaches only an uploaded image when it is removed', async () => {
    const id = await newChat();
    await attachImage(id, PNG, 'a.png', 'file:///a.png');
    await attachPdf(id, PDF, 'p.pdf');
    t.b.rules.set('image.attach_bytes', { delayMs: 100 });
    const uploading = attachImage(id, PNG, 'late.png', 'file:///late.png');
    await waitFor(() => chat(id).attachments.length === 3, 1000, 'the third attachment');
    // Detaching fails here on purpose; the image must leave the list all the same.
    t.b.rules.set('image.detach', { error: { code: 5000, message: 'gone' } });
    // Loops over a copy, since each removal changes the list in the store.
    for (const a of [...chat(id).attachments]) await removeAttachment(id, a.key);
    await uploading;
    expect(chat(id).attachments).toEqual([]);
    // One request for three removals: the PDF and the image still uploading are dropped without
    // telling the backend.
    expect(sent('image.detach')).toEqual([{ session_id: id, path: '/tmp/ostrel-sim/a.png' }]);
  });
});

describe('reactions, pictures, connections and closing', () => {
  it('toggles a reaction, puts it back when the request fails, and names the newest reply without a row', async () => {
    const id = await newChat();
    await send(id, 'hi');
    await idle(id);
    // Looks the reply up again on each use, because a changed reaction shows only on the message
    // now in the store.
    const reply = () => chat(id).messages.find((m) => m.role === 'assistant')!;
    await react(id, reply(), '👍');
    expect(reply().reaction).toBe('👍');
    await react(id, reply(), '👍');
    expect(reply().reaction).toBeNull();
    // Choosing the same emoji again takes it away, and the backend is told so with `null`.
    expect(sent('message.react').map((p) => p.emoji)).toEqual(['👍', null]);
    expect(sent('message.react')[0]).toMatchObject({ row_id: reply().rowId });

    t.b.rules.set('message.react', { error: { code: 5000, message: 'nope' } });
    await expect(react(id, reply(), '🎉')).rejects.toThrow('nope');
    // The reply had no reaction before the failed request, so putting it back means `null` again.
    expect(reply().reaction).toBeNull();
    t.b.rules.delete('message.react');
    // Without a row id the request can't name the reply's row and sends `newest_role` instead.
    await react(id, { ...reply(), rowId: null }, '🎉');
    expect(sent('message.react').at(-1)).toEqual({ session_id: id, newest_role: 'assistant', emoji: '🎉' });
  });

  // Failures end up as `error` on the assistant message and `generateImage` still resolves. The
  // blank prompt is sent unchanged, and its refusal is shown in the same way.
  it.each([
    ['a picture', true, 'a cat', { parts: [{ kind: 'text', text: 'a cat' }], images: [expect.stringMatching(/^data:image\/png;base64,/)] }],
    ['no provider', false, 'a cat', { error: 'No image generation provider is configured on the backend.' }],
    ['a refusal', true, ' ', { error: 'A prompt is required.' }],
  ])('puts %s of an image request on its message', async (_what, provider, prompt, shown) => {
    const id = await newChat();
    t.b.imageProvider = provider;
    await generateImage(id, prompt);
    expect(sent('image.generate')).toEqual([{ prompt, aspect_ratio: null }]);
    expect(chat(id).messages).toEqual([expect.objectContaining({ role: 'assistant', label: 'image', ...shown })]);
  });

  // Answers of the wrong shape: an object where the picture should be, a string where the flag
  // should be, and a bare string in place of a record. Each must give the same readable error.
  it.each([
    ['a picture that is no text', { available: true, image: { url: 'https://x.test/a.png' } }],
    ['a provider flag that is no flag', { available: 'yes', image_data: 'iVBOR' }],
    ['no record', 'iVBOR'],
  ])('shows %s of an image request as the message\'s error, with no picture', async (_what, answer) => {
    const id = await newChat();
    t.b.methods.set('image.generate', () => answer);
    await generateImage(id, 'a cat');
    const [message] = chat(id).messages;
    expect(message!.images).toBeUndefined();
    expect(message!.error).toBe("The backend's answer could not be read.");
  });

  it('keeps a connection card the backend does not settle, and drops it once settled', async () => {
    const id = await newChat();
    t.b.requestConnection(t.b.sessions.get(id)!, { op_id: 'op-1', targets: [{ name: 'a' }, { name: 'b' }], seq: 1 });
    await waitFor(() => !!useChat.getState().connections['op-1'], 1000, 'the card');
    // Answers one of the two targets without settling, so the card has to stay for the other.
    await answerConnection('op-1', [{ name: 'a', status: 'approved' }], false);
    expect(useChat.getState().connections['op-1']).toBeDefined();
    // The last argument settles the whole card, which is sent as `settled_by: 'continue'` with no
    // targets.
    await answerConnection('op-1', [], true);
    expect(useChat.getState().connections).toEqual({});
    expect(sent('connection.respond').at(-1)).toEqual({
      owner: { type: 'session', session_id: id },
      op_id: 'op-1',
      result: { targets: [], settled_by: 'continue' },
    });
  });

  it('closes the active chat with its requests and cards, also when the backend fails the close', async () => {
    const id = await newChat();
    const other = await newChat();
    t.b.requestConnection(t.b.sessions.get(id)!, { op_id: 'op-1', targets: [], seq: 1 });
    t.b.ask('sudo', { session_id: id, prompt: 'password?' });
    // The second chat's request must survive, to show that closing clears by session and not the
    // whole list.
    t.b.ask('sudo', { session_id: other, prompt: 'password?' });
    await waitFor(() => useChat.getState().requests.length === 2 && !!useChat.getState().connections['op-1'], 1000, 'the requests');
    useChat.setState({ activeId: id });
    // The close is refused by the backend, yet `closeRuntime` resolves and the local state is
    // cleared.
    t.b.rules.set('session.close', { error: { code: 5000, message: 'cannot close' } });
    await closeRuntime(id);
    const state = useChat.getState();
    expect(state.sessions[id]).toBeUndefined();
    expect(state).toMatchObject({ activeId: null, connections: {} });
    expect(state.requests.map((r) => r.sessionId)).toEqual([other]);
  });
});
