/*
 * Runs switchModel against a simulated backend and checks both the requests sent and the resulting
 * chat store. The cases cover its routes: setting the model on an existing chat, replacing a fresh
 * chat, changing the default, and combining default and chat. Questions about expensive models
 * pass through the real dialog store, so a test starts the switch, answers the dialog and only
 * then awaits the result. The consent exchange and the freshness check that picks the route are
 * also tested on their own.
 */
import { freshSession } from '@/core/chat/chatRecords';
import { openStored } from '@/core/chat/sessionBinding';
import { newChat } from '@/core/chat/sessionLifecycle';
import { rigPerTest, sentParams, waitFor } from '@testing/simRig';
import { useChat } from '@/core/chat/useChat';
import { queryClient } from '@/core/query';
import { answerDialog } from '@/foundation/ui/dialogs';
import { useOverlays } from '@/foundation/ui/overlayStore';

import { modelStateOf } from '../../../sim/modelMethods';
import { confirmed } from './confirmed';
import { isFresh, switchModel } from './switchModel';

const t = rigPerTest();

const chat = (id: string) => useChat.getState().sessions[id];
const sent = (method: string) => sentParams(t.b, method);
const toasts = () => useOverlays.getState().toasts.map((x) => [x.text, x.tone]);

/** Answers the next dialog once it shows, and gives its title. */
async function answerNextDialog(answer: boolean): Promise<string> {
  // The dialog opens only after the backend has answered the first request, so it has to be waited
  // for.
  await waitFor(() => useOverlays.getState().dialogs.length > 0, 3000, 'a dialog');
  const dialog = useOverlays.getState().dialogs[0]!;
  answerDialog(dialog.id, answer);
  return dialog.title;
}

// Toasts and dialogs live in a global store. Left-overs would spoil the toast comparison, or
// answerNextDialog would pick up an old dialog as the first one.
beforeEach(() => useOverlays.setState({ toasts: [], dialogs: [] }));
afterEach(() => queryClient.clear());

describe('switchModel', () => {
  it('switches a chat with history on its own and merges the answer into its info', async () => {
    const id = await newChat();
    // A single user message is enough to make the chat count as used, which sends the switch
    // through config.set instead of a new chat.
    useChat.setState((s) => ({ sessions: { ...s.sessions, [id]: { ...s.sessions[id]!, messages: [{ id: 'u', role: 'user', parts: [], at: 0 }] } } }));
    modelStateOf(t.b).warnings.set('model', 'Cache was dropped');

    expect(await switchModel(id, 'sim-model-2', 'sim', false)).toBe(true);
    // Provider and scope travel inside the value as flags; --session is what the code sends when a
    // single chat is switched.
    expect(sent('config.set').at(-1)).toEqual({ key: 'model', value: 'sim-model-2 --provider sim --session', session_id: id });
    expect(chat(id)!.info).toMatchObject({ model: 'sim-model-2', provider: 'sim' });
    expect(toasts()).toEqual([['Cache was dropped', 'warn']]);
    expect(sent('session.close')).toEqual([]);
  });

  // An empty chat has nothing to lose, so it is closed and another is created with the model given
  // at creation. The active id therefore changes, and callers must not go on using the old one.
  it('starts a fresh chat anew on the model instead of setting it', async () => {
    const id = await newChat();
    expect(await switchModel(id, 'sim-model-2', 'sim', false)).toBe(true);
    expect(sent('session.close')).toEqual([{ session_id: id }]);
    expect(sent('session.create').at(-1)).toMatchObject({ model: 'sim-model-2', provider: 'sim' });
    const next = useChat.getState().activeId!;
    expect(next).not.toBe(id);
    expect(chat(next)!.info).toMatchObject({ model: 'sim-model-2' });
    expect(sent('config.set')).toEqual([]);
  });

  it('keeps a stored chat whose history is not read yet open, and switches it in place', async () => {
    const stored = t.b.seedStored({ title: 'Long talk', rows: 4 });
    // The resume files the chat before its history arrives: hold the read back to catch that moment.
    t.b.httpRules.set(`/api/sessions/${stored.storedId}/messages`, { status: 200, body: '{"messages":[]}', contentType: 'application/json', delayMs: 300 });
    const opening = openStored(stored.storedId);
    await waitFor(() => Object.keys(useChat.getState().sessions).length === 1, 3000, 'the resumed chat');
    const id = useChat.getState().activeId!;
    // At this moment the store shows no messages, just like an empty chat. The historyLoaded mark
    // is what keeps the switch from closing a chat that has a stored conversation.
    expect(chat(id)!.historyLoaded).toBe(false);

    expect(await switchModel(id, 'sim-model-2', 'sim', false)).toBe(true);
    expect(sent('session.close')).toEqual([]);
    expect(sent('config.set').at(-1)).toMatchObject({ key: 'model', session_id: id });
    expect(useChat.getState().activeId).toBe(id);
    // Lets the delayed history read finish inside this test instead of running on into the next
    // one.
    await opening;
  });

  it('changes only the default without a chat, and opens a new chat on the model with the switch off', async () => {
    // With the default requested and no chat given, the work ends after the default is set and no
    // session is created.
    expect(await switchModel(null, 'sim-model-2', 'sim', true)).toBe(true);
    expect(modelStateOf(t.b).defaultModel).toEqual({ provider: 'sim', model: 'sim-model-2' });
    expect(sent('session.create')).toEqual([]);

    expect(await switchModel(null, 'smart-free', 'sim', false)).toBe(true);
    expect(sent('session.create')).toHaveLength(1);
    // The new chat runs on smart-free, but the default is still the one set by the first call.
    expect(modelStateOf(t.b).defaultModel.model).toBe('sim-model-2');
  });

  it('asks before an expensive model, sends nothing more when declined and the consent flag when agreed', async () => {
    const id = await newChat();
    // Without messages the chat would be fresh and be replaced. Marking it busy forces the
    // config.set route, where the question is asked.
    useChat.setState((s) => ({ sessions: { ...s.sessions, [id]: { ...s.sessions[id]!, busy: true } } }));
    // Not awaited yet: the promise stays open until the dialog is answered, so awaiting it here
    // would hang the test.
    const declined = switchModel(id, 'sim-expensive', 'sim', false);
    expect(await answerNextDialog(false)).toBe('sim-expensive costs ten times more. Switch anyway?');
    expect(await declined).toBe(false);
    // The one request is the first try, sent without consent, which brought back the question.
    // Declining adds no second one.
    expect(sent('config.set')).toHaveLength(1);

    const agreed = switchModel(id, 'sim-expensive', 'sim', false);
    await answerNextDialog(true);
    expect(await agreed).toBe(true);
    expect(sent('config.set').at(-1)).toMatchObject({ confirm_expensive_model: true });
    expect(chat(id)!.info).toMatchObject({ model: 'sim-expensive' });
  });

  // The default is changed before the chat, and there is no rollback. A rejected switch can
  // therefore leave a new default behind while the chat keeps its old model.
  it('keeps a changed default when the chat switch after it fails, and raises that failure', async () => {
    const id = await newChat();
    useChat.setState((s) => ({ sessions: { ...s.sessions, [id]: { ...s.sessions[id]!, busy: true } } }));
    t.b.rules.set('config.set', { error: { code: 5000, message: 'model busy' } });
    await expect(switchModel(id, 'sim-model-2', 'sim', true)).rejects.toThrow('model busy');
    expect(modelStateOf(t.b).defaultModel.model).toBe('sim-model-2');
    expect(chat(id)!.info).toMatchObject({ model: 'sim-model-1' });
  });
});

describe('the consent exchange', () => {
  it('uses the default question without a message, and gives the second answer as it comes', async () => {
    const calls: boolean[] = [];
    // The callback asks for confirmation both times. The question still comes only once, and the
    // second answer is returned unchanged, so a backend that keeps asking cannot cause a loop.
    const exchange = confirmed(async (consent) => {
      calls.push(consent);
      return consent ? { confirm_required: true, second: true } : { confirm_required: true };
    }, 'Switch anyway?');
    expect(await answerNextDialog(true)).toBe('Switch anyway?');
    expect(await exchange).toEqual({ confirm_required: true, second: true });
    expect(calls).toEqual([false, true]);
  });
});

describe('isFresh', () => {
  // Fresh by itself once the history is marked as read, so each case below that changes one field
  // shows the effect of that field alone.
  const base = { ...freshSession('rt', null, null), historyLoaded: true };
  it.each<[string, object | undefined, boolean]>([
    ['a new empty chat', base, true],
    ['one with only system notes', { ...base, messages: [{ id: 's', role: 'system', parts: [], at: 0 }] }, true],
    ['a chat missing from the store', undefined, false],
    ['a busy chat', { ...base, busy: true }, false],
    ['one with an attachment', { ...base, attachments: [{ key: 'k', kind: 'file', name: 'a', uploading: false }] }, false],
    ['one whose history is not read', { ...base, historyLoaded: false }, false],
    ['one whose history is loading', { ...base, loadingHistory: true }, false],
  ])('%s', (_name, session, fresh) => expect(isFresh(session as never)).toBe(fresh));
});
