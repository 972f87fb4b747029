/*
 * Drives `ChatController` with typed texts against a simulated backend and checks three things:
 * the requests the backend received, the resulting chat state, and the calls made to the screen's
 * hooks. The hooks and toasts are mocks, while sending, session creation and the store are real.
 * Many cases start without a chat, so the first send also creates one.
 */
import { textOf } from '@/core/chat/chatRecords';
import { newChat } from '@/core/chat/sessionLifecycle';
import { rigPerTest, sentParams } from '@testing/simRig';
import { setActive, useChat } from '@/core/chat/useChat';
import { toast, toastError } from '@/foundation/ui/toast';

import { ChatController, type ChatScreenHooks } from './chatController';

// Toasts are replaced by mocks, so that a confirmation or an error can be read from the recorded
// calls.
jest.mock('@/foundation/ui/toast', () => ({ toast: jest.fn(), toastError: jest.fn() }));

const t = rigPerTest();

function controller() {
  const hooks = {
    editSent: jest.fn(),
    openModelPicker: jest.fn(),
    openReasoningSheet: jest.fn(),
    push: jest.fn(),
  } satisfies ChatScreenHooks;
  return { hooks, chat: new ChatController(hooks) };
}

const sent = (method: string) => sentParams(t.b, method);
/**
 * Looks the chat up afresh on each call, because updates replace session objects. It needs an
 * active chat; without one the result is undefined despite the `!`.
 */
const active = () => useChat.getState().sessions[useChat.getState().activeId ?? '']!;
const notes = () => active().messages.filter((m) => m.role === 'system');

// The mocks belong to the module, so their recorded calls would otherwise carry over into the next
// test.
beforeEach(() => {
  jest.mocked(toast).mockClear();
  jest.mocked(toastError).mockClear();
});

describe('shell commands', () => {
  it('runs the command alone and adds its output as a shell note', async () => {
    const { chat } = controller();
    await expect(chat.handleSend('  !echo hi  ')).resolves.toBe(true);
    expect(sent('shell.exec')).toEqual([{ command: 'echo hi' }]);
    expect(notes().at(-1)).toMatchObject({ label: 'shell', tone: 'info' });
    expect(textOf(notes().at(-1)!)).toBe('`$ echo hi` → exit 0\n\n```\nran: echo hi\n```');
    // The command must not reach the agent as a prompt too.
    expect(sent('prompt.submit')).toEqual([]);
  });

  it('warns for a non-zero exit without output', async () => {
    const { chat } = controller();
    await chat.handleSend('!false');
    expect(notes().at(-1)).toMatchObject({ label: 'shell', tone: 'warn' });
    // A command without output still gets a code block, holding a single space.
    expect(textOf(notes().at(-1)!)).toContain('```\n \n```');
  });
});

describe('prompts', () => {
  // A lone `!` has no command to run and is sent as text. A doubled slash escapes a slash word:
  // one slash is dropped, so `//etc` arrives as `/etc`.
  it.each([
    ['!', '!'],
    ['!   ', '!'],
    ['//etc', '/etc'],
    ['///x', '//x'],
  ])('sends %j to the agent as %j', async (typed, text) => {
    const { chat } = controller();
    await chat.handleSend(typed);
    expect(sent('prompt.submit').map((p) => p.text)).toEqual([text]);
  });

  it('makes one chat for two sends started before it exists, and sends both to it in order', async () => {
    // The delay keeps the first creation pending while the second send asks for a chat, so the
    // second must join it.
    t.b.rules.set('session.create', { delayMs: 80 });
    const { chat } = controller();
    await Promise.all([chat.handleSend('first'), chat.handleSend('second')]);
    expect(sent('session.create')).toHaveLength(1);
    const id = useChat.getState().activeId!;
    expect(sent('prompt.submit')).toEqual([
      { session_id: id, text: 'first' },
      { session_id: id, text: 'second' },
    ]);
  });

  it('fails every waiting caller when the chat cannot be made, and tries again on the next call', async () => {
    // The rule fails one creation only. Both callers share that promise and so its error, and the
    // later send can succeed.
    t.b.rules.set('session.create', { delayMs: 30, error: { code: 5000, message: 'no room' }, times: 1 });
    const { chat } = controller();
    const results = await Promise.allSettled([chat.ensureSession(), chat.handleSend('lost?')]);
    expect(results.map((r) => (r.status === 'rejected' ? (r.reason as Error).message : r.status))).toEqual(['no room', 'no room']);
    expect(useChat.getState().activeId).toBeNull();
    await chat.handleSend('again');
    // One failed and one good creation. A rejected promise kept in `creating` would make the
    // second impossible.
    expect(sent('session.create')).toHaveLength(2);
    expect(sent('prompt.submit').map((p) => p.text)).toEqual(['again']);
  });

  it('carries the edited message row and ends the edit once the send went out', async () => {
    const id = await newChat();
    const { chat, hooks } = controller();
    // The 7 is the row id of the edited message. It goes out as `truncate_before_row_id: 7`, along
    // with the confirmation flag.
    await chat.handleSend('rewritten', 'auto', 7);
    expect(sent('prompt.submit')).toEqual([{ session_id: id, text: 'rewritten', truncate_before_row_id: 7, confirm_truncate: true }]);
    expect(hooks.editSent).toHaveBeenCalledTimes(1);
  });

  it('keeps the edit when the send fails, and passes the failure on', async () => {
    await newChat();
    t.b.rules.set('prompt.submit', { error: { code: 5001, message: 'backend busy' }, times: 1 });
    const { chat, hooks } = controller();
    await expect(chat.handleSend('rewritten', 'auto', 7)).rejects.toThrow('backend busy');
    // `editSent` is called after the awaited send, so a rejection skips it and the user's edit
    // stays open.
    expect(hooks.editSent).not.toHaveBeenCalled();
  });

  it('steers and redirects a running turn in the chosen mode', async () => {
    // Slows the simulated turn, so that it is still running when the next texts arrive.
    t.b.stepMs = 40;
    const { chat } = controller();
    await chat.handleSend('a long job');
    await chat.handleSend('mind the tests', 'steer');
    expect(sent('session.steer')).toEqual([{ session_id: active().runtimeId, text: 'mind the tests' }]);
    await chat.handleSend('do this instead', 'redirect');
    expect(sent('session.redirect')).toEqual([{ session_id: active().runtimeId, text: 'do this instead' }]);
    expect(active().messages.map((m) => m.label ?? null)).toEqual(expect.arrayContaining(['steer', 'redirect']));
  });
});

describe('slash words', () => {
  // Case and trailing words do not matter for these: `/RESET please` clears just like `/new`.
  it.each(['/new', '/RESET please', '/Clear'])('%j clears the active chat without a backend call', async (typed) => {
    const id = await newChat();
    const { chat } = controller();
    const before = t.b.received.length;
    await chat.handleSend(typed);
    expect(useChat.getState().activeId).toBeNull();
    // Clearing only deselects the chat; its session stays in the store.
    expect(useChat.getState().sessions[id]).toBeDefined();
    expect(t.b.received.length).toBe(before);
  });

  // The argument decides the route: `/rollback` opens a screen, `/rollback 2` goes to the backend.
  it('opens the pickers and screens locally, and sends words with arguments to the backend', async () => {
    const id = await newChat();
    const { chat, hooks } = controller();
    await chat.handleSend('/model');
    await chat.handleSend('/reasoning');
    await chat.handleSend('/sessions');
    await chat.handleSend('/usage');
    await chat.handleSend('/tasks');
    await chat.handleSend('/rollback');
    expect(hooks.openModelPicker).toHaveBeenCalledTimes(1);
    expect(hooks.openReasoningSheet).toHaveBeenCalledTimes(1);
    expect(hooks.push.mock.calls).toEqual([
      ['/sessions', undefined],
      ['/session/usage', { sid: id }],
      ['/session/agents', { sid: id }],
      ['/session/rollback', { sid: id }],
    ]);
    expect(sent('slash.exec')).toEqual([]);

    await chat.handleSend('/title  Weekly   plan ');
    // Only the fact that the command was sent matters here, so a failure of the command itself is
    // ignored.
    await chat.handleSend('/rollback 2').catch(() => undefined);
    expect(sent('slash.exec').map((p) => p.command)).toEqual(['title  Weekly   plan', 'rollback 2']);
    // The backend gets the inner spaces as typed, while the title in the chat has them collapsed.
    expect(active().title).toBe('Weekly plan');
  });

  it('stops the running turn with an active chat, and without one runs the word on the backend', async () => {
    t.b.stepMs = 40;
    const { chat } = controller();
    await chat.handleSend('work a while');
    await chat.handleSend('/stop');
    expect(sent('session.interrupt')).toEqual([{ session_id: active().runtimeId }]);
    expect(sent('slash.exec')).toEqual([]);

    setActive(null);
    await expect(chat.handleSend('/stop')).rejects.toThrow('Unknown command: /stop');
    // The backend word needs a session, so a second chat is made after the first was deselected.
    expect(sent('session.create')).toHaveLength(2);
    expect(sent('slash.exec').map((p) => p.command)).toEqual(['stop']);
  });
});

describe('reasoning level', () => {
  it('sets it on the backend, writes it into the chat and confirms', async () => {
    const { chat } = controller();
    await chat.pickReasoning('xhigh');
    const id = useChat.getState().activeId!;
    expect(sent('config.set')).toEqual([{ key: 'reasoning', value: 'xhigh', session_id: id }]);
    // The level is merged into the chat's info; the model staying there shows that the other
    // fields survive.
    expect(active().info).toMatchObject({ reasoning_effort: 'xhigh', model: 'sim-model-1' });
    expect(jest.mocked(toast).mock.calls).toEqual([['Reasoning effort: xhigh', 'success']]);
  });

  it('shows the failure and keeps the old level', async () => {
    const id = await newChat();
    // The error comes before the chat is updated, so the level stays unset. `pickReasoning` shows
    // the error itself and does not reject, so the await passes.
    t.b.rules.set('config.set', { error: { code: 4000, message: 'unknown level' } });
    const { chat } = controller();
    await chat.pickReasoning('ultra');
    expect(useChat.getState().sessions[id]!.info?.reasoning_effort).toBeUndefined();
    expect(jest.mocked(toastError).mock.calls.map(([e]) => (e as Error).message)).toEqual(['unknown level']);
    expect(toast).not.toHaveBeenCalled();
  });
});
