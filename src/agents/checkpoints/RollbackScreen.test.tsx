/*
 * Runs the rollback and usage routes against a simulated backend and checks what the user sees,
 * what was sent and what the chat store holds afterwards. Each test builds a chat with loaded
 * history, adjusts the simulated session or the store, then opens the route. As screens load
 * asynchronously, settle waits for a condition before the next step, and its text names what was
 * awaited. Confirmation dialogs are mocked, so a test decides the user's answer before pressing
 * the button.
 */
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { rollbackOf, usageOf } from '../../../sim/workspace/rollback';
import RollbackScreen from '@/routes/session/rollback';
import UsageScreen from '@/routes/session/usage';
import { loadHistory } from '@/core/chat/loadHistory';
import { newChat } from '@/core/chat/sessionLifecycle';
import { sentParams } from '@testing/simRig';
import { textOf } from '@/core/chat/chatRecords';
import { updateSession, useChat } from '@/core/chat/useChat';
import { queryClient } from '@/core/query';
import { useRuntime } from '@/core/runtime';

import { dialogMocks, RouteLayout, routeTestRig, settle, toasts } from '@testing/routeTesting';

// Jest hoists this above the imports, so the screens receive the mocked dialogs.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const t = routeTestRig();
const { confirm: confirmMock } = dialogMocks();

/**
 * Limits queries to the open sheet, apart from the checkpoint list behind it. It throws unless
 * exactly one Modal is mounted.
 */
const sheet = () => within(screen.UNSAFE_getByType(Modal));

/** A chat with two finished turns, its history loaded. */
async function chatWithTurns(): Promise<string> {
  const id = await newChat();
  // Four rows make two turns. They must exist before the history is loaded, or the store would not
  // hold them.
  t.b.addRows(t.b.sessions.get(id)!, 4);
  await loadHistory(id);
  return id;
}

const texts = (id: string) => useChat.getState().sessions[id]!.messages.map(textOf);

function open(route: 'rollback' | 'usage', sid: string) {
  return renderRouter(
    { _layout: RouteLayout, 'session/rollback': RollbackScreen, 'session/usage': UsageScreen },
    { initialUrl: `/session/${route}?sid=${sid}` },
  );
}

describe('checkpoints screen', () => {
  it('shows a checkpoint diff and restores it, reading the chat history again', async () => {
    const id = await chatWithTurns();
    expect(texts(id)).toEqual(['message 1', 'message 2', 'message 3', 'message 4']);
    open('rollback', id);
    await settle(() => screen.queryAllByText('Before: message 3').length > 0, 'the checkpoints');
    expect(screen.getByText('Before: message 1')).toBeTruthy();

    fireEvent.press(screen.getByText('Before: message 3'));
    await settle(() => screen.queryAllByText('Changes since this checkpoint').length > 0, 'the diff');
    // This checks that the added line is shown and has some style; the particular colour is left
    // open.
    expect(sheet().getByText('+export default step;').props.style).toEqual(expect.anything());
    expect(sheet().getByText(/1 file changed/)).toBeTruthy();

    // Declines first: the question appears, yet no restore request may leave the app.
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(sheet().getByRole('button', { name: 'Restore everything' }));
    await settle(() => confirmMock.mock.calls.length === 1, 'the question');
    expect(sentParams(t.b, 'rollback.restore')).toEqual([]);

    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(sheet().getByRole('button', { name: 'Restore everything' }));
    await settle(() => toasts().length > 0, 'the restore');
    expect(toasts()).toEqual([['Restored 1 files', 'success']]);
    // A null file_path stands for the whole tree, as opposed to a single file.
    expect(sentParams(t.b, 'rollback.restore')).toEqual([{ session_id: id, hash: expect.any(String), file_path: null }]);
    // Going back to before message 3 leaves the first two messages, which the store shows once the
    // history has been fetched again.
    await settle(() => texts(id).length === 2, 'the history read again');
    expect(texts(id)).toEqual(['message 1', 'message 2']);
    await settle(() => screen.queryAllByText('Changes since this checkpoint').length === 0, 'the sheet closed');
  });

  // The rows fix the order of the messages: error wins over reason, reason over the general text.
  it.each([
    ['a refusal without a reason', { success: false }, 'Restore failed'],
    ['a refusal with its error', { success: false, error: 'tree is dirty', reason: 'busy' }, 'tree is dirty'],
    ['a refusal with its reason', { success: false, reason: 'busy' }, 'busy'],
  ])('keeps the sheet open and the chat untouched after %s', async (_case, answer, message) => {
    const id = await chatWithTurns();
    // Replaces the simulated method, so the request succeeds as a call but its answer reports a
    // refusal.
    t.b.methods.set('rollback.restore', () => answer);
    confirmMock.mockResolvedValue(true);
    open('rollback', id);
    await settle(() => screen.queryAllByText('Before: message 1').length > 0, 'the checkpoints');
    fireEvent.press(screen.getByText('Before: message 1'));
    await settle(() => screen.queryAllByText('Restore everything').length > 0, 'the diff');
    fireEvent.press(sheet().getByRole('button', { name: 'Restore everything' }));
    await settle(() => toasts().length > 0, 'the failure');
    expect(toasts()).toEqual([[message, 'error']]);
    // The sheet stays open, so the user can try again without finding the checkpoint anew.
    expect(screen.getByText('Changes since this checkpoint')).toBeTruthy();
    expect(texts(id)).toHaveLength(4);
  });

  it('leaves the chat alone when the restore kept the history, and shows an empty diff as such', async () => {
    const id = await chatWithTurns();
    const entry = rollbackOf(t.b, t.b.sessions.get(id)!);
    // With no message to name it, the checkpoint is titled by the first ten characters of its
    // hash.
    entry.checkpoints = [{ hash: 'feedfacecafe', timestamp: 1700000000, diff: '', files: [] }];
    // Keeps the array itself. The toBe at the end would fail if the history had been reloaded,
    // even with equal messages.
    const marker = useChat.getState().sessions[id]!.messages;
    confirmMock.mockResolvedValue(true);
    open('rollback', id);
    await settle(() => screen.queryAllByText('feedfaceca').length > 0, 'the checkpoint titled by its hash');
    fireEvent.press(screen.getByText('feedfaceca'));
    await settle(() => screen.queryAllByText('No differences.').length > 0, 'the empty diff');
    fireEvent.press(sheet().getByRole('button', { name: 'Restore everything' }));
    await settle(() => toasts().length > 0, 'the restore');
    expect(toasts()).toEqual([['Restored 0 files', 'success']]);
    expect(useChat.getState().sessions[id]!.messages).toBe(marker);
  });

  it('says the list could not be read: the backend failed, or the link is closed', async () => {
    const id = await chatWithTurns();
    // Fails a single time, so the press on the retry button gets the real list.
    t.b.rules.set('rollback.list', { error: { code: 5000, message: 'no git here' }, times: 1 });
    open('rollback', id);
    await settle(() => screen.queryAllByText('no git here').length > 0, 'the error');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle(() => screen.queryAllByText('Before: message 1').length > 0, 'the list after the retry');

    // Drops the cached list; otherwise the second visit could show it instead of the offline note.
    queryClient.clear();
    screen.unmount();
    useRuntime.setState({ state: 'reconnecting' });
    open('rollback', id);
    await settle(() => screen.queryAllByText('Not connected').length > 0, 'the offline note');
    // A list that could not be read must not be presented as an empty one.
    expect(screen.queryByText('No checkpoints yet')).toBeNull();
  });

  it('says checkpoints are off, beside any that exist', async () => {
    const id = await chatWithTurns();
    // Switches the feature off but keeps the existing checkpoints, which must still be listed
    // beside the note.
    rollbackOf(t.b, t.b.sessions.get(id)!).enabled = false;
    open('rollback', id);
      await settle(() => screen.queryAllByText('Checkpoints are off').length > 0, 'the note');
    expect(screen.getByText('Before: message 1')).toBeTruthy();
  });
});

describe('usage screen', () => {
  it('shows the context window, the counters over the chat usage, and the plan', async () => {
    const id = await chatWithTurns();
    // The zero cost is deliberate: it has to appear as $0.00 and not be dropped as a missing
    // value.
    usageOf(t.b, t.b.sessions.get(id)!).usage = { input: 12000, model: 'sim-model-1', cost_usd: 0 };
    // The two sources overlap in input, 12000 against 1, while compressions exists just here. That
    // shows which one wins and that the other fills the gaps.
    updateSession(id, (s) => ({ ...s, usage: { compressions: 3, input: 1 } }));
    open('usage', id);
    // Waits for both the context card and the plan, as one may appear before the other.
    await settle(() => screen.queryAllByText('Context window').length > 0 && screen.queryAllByText('Subscription: $6.40 / $20.00').length > 0, 'the figures');
    expect(screen.getByLabelText('Context usage bar')).toBeTruthy();
    expect(screen.getByText('System prompt')).toBeTruthy();
    // The answer's input wins; compressions come from the chat's own usage events.
    expect(screen.getByText('12k')).toBeTruthy();
    // An exact text match, so 3 must stand as a figure of its own and is not found inside the
    // $3.00 below.
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.getByText('Top-up: $3.00 / $5.00')).toBeTruthy();
    expect(screen.getByText('Sim Pro')).toBeTruthy();
  });
});
