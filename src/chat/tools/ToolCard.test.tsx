/*
 * Checks ToolCard and ToolGroup by rendering them with hand-made tool parts and acting as a user
 * would. The card tests cover collapsed and expanded content, the full-screen viewer, file links,
 * task lists and clipping; the group tests cover folding of earlier calls. Router and clipboard
 * are mocked, and the shared stores are reset before each test, so a test only sets the state it
 * differs in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Modal } from 'react-native';

import type { ToolPart } from '@/core/chat/chatRecords';
import { freshSession } from '@/core/chat/chatRecords';
import { emptyChatState, useChat } from '@/core/chat/useChat';
import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';
import { copyText } from '@/platform/clipboard';

import { ToolCard } from './ToolCard';
import { ToolGroup } from './ToolGroup';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

/**
 * Builds a finished terminal call; a test passes only the fields it is about, and those override
 * the defaults.
 */
const part = (fields: Partial<ToolPart>): ToolPart => ({ kind: 'tool', id: 't1', name: 'terminal', status: 'done', ...fields });

beforeAll(loadKitFonts);
beforeEach(() => {
  useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' });
  useOverlays.setState({ toasts: [] });
  // One test below stores an active chat with a working folder; without this reset, later cards
  // would see it too.
  useChat.setState(emptyChatState());
  jest.mocked(router.push).mockClear();
  // Clears the recorded calls but keeps the mocked implementation, so copyText still returns a
  // promise.
  jest.mocked(copyText).mockClear();
});

/**
 * Takes a pattern because the header's accessible name goes on after the label, with the preview
 * for instance.
 */
const head = (name: RegExp) => screen.getByRole('button', { name });

describe('ToolCard', () => {
  it('shows the label, preview, duration and result, and opens the output full screen', async () => {
    renderWithKit(<ToolCard part={part({ args: { command: 'echo hi' }, result: { output: 'hi\n' }, duration: 0.4 })} />);
    expect(screen.getByText('Terminal')).toBeTruthy();
    expect(screen.getByText('echo hi')).toBeTruthy();
    // Durations arrive in seconds: 0.4 is shown as 400ms.
    expect(screen.getByText('400ms')).toBeTruthy();
    // The result is not rendered until the card is expanded.
    expect(screen.queryByText('Output')).toBeNull();

    fireEvent.press(head(/^Terminal, echo hi, /));
    expect(head(/^Terminal, echo hi, /).props.accessibilityState.expanded).toBe(true);
    expect(screen.getByText('Input')).toBeTruthy();
    expect(screen.getByText('Output')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Open Output full screen' }));
    // The card stays rendered behind the viewer, so the queries are limited to the modal to avoid
    // matching the card's own text.
    const viewer = within(screen.UNSAFE_getByType(Modal));
    expect(viewer.getByText('Terminal · Output')).toBeTruthy();
    // The line break at the end of "hi\n" adds an empty second line.
    expect(viewer.getByText('2 lines')).toBeTruthy();
    fireEvent.press(viewer.getByRole('button', { name: 'Copy' }));
    // Lets the copy promise started by the press settle, so that its toast exists when checked.
    await act(async () => {});
    expect(copyText).toHaveBeenCalledWith('hi\n');
    expect(useOverlays.getState().toasts.map((t) => [t.text, t.tone])).toEqual([['Copied', 'success']]);
  });

  it('starts expanded from the setting, which later changes do not touch', async () => {
    useSettings.setState({ expandTools: true });
    renderWithKit(<ToolCard part={part({ result: 'out' })} />);
    expect(screen.getByText('Output')).toBeTruthy();
    // The setting is only the initial state; turning it off afterwards must not collapse a card
    // already on screen.
    await act(async () => useSettings.setState({ expandTools: false }));
    expect(screen.getByText('Output')).toBeTruthy();
  });

  it('shows neither a zero duration nor output while running', () => {
    // The part carries a duration and a result on purpose, to show that both are held back while
    // the call is running.
    renderWithKit(<ToolCard part={part({ status: 'running', duration: 0, result: 'partial' })} />);
    fireEvent.press(head(/^Terminal/));
    expect(screen.getByTestId('tool-running')).toBeTruthy();
    expect(screen.getByText('Running…')).toBeTruthy();
    expect(screen.queryByText('Output')).toBeNull();
    // Matches text ending in a unit such as "400ms" or "2s"; "Running…" ends in an ellipsis and so
    // does not trip it.
    expect(screen.queryByText(/ms$|s$/)).toBeNull();
    expect(head(/^Terminal/).props.accessibilityState.busy).toBe(true);
  });

  it('labels a failed output "Error"', () => {
    // The result is an object here, and the card must show its error text instead of the object.
    renderWithKit(<ToolCard part={part({ status: 'error', result: { error: 'boom' } })} />);
    fireEvent.press(head(/^Terminal/));
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('boom')).toBeTruthy();
  });

  it('shows a clipped diff while collapsed and the whole diff once, in the body, when expanded', () => {
    renderWithKit(<ToolCard part={part({ name: 'patch', diff: '+added line' })} />);
    expect(screen.getByTestId('diff-preview')).toBeTruthy();
    // The exact count guards against drawing the diff in both the preview and the body; it is
    // repeated after expanding.
    expect(screen.getAllByText('+added line')).toHaveLength(1);
    fireEvent.press(head(/^Edit file/));
    expect(screen.queryByTestId('diff-preview')).toBeNull();
    expect(screen.getAllByText('+added line')).toHaveLength(1);
  });

  it('links a finished file call to the Files screen, joined to the chat working folder', () => {
    // The trailing slash of the folder and the leading "./" of the path must both vanish in the
    // join, giving /home/u/proj/src/a.c.
    useChat.setState({ activeId: 'rt', sessions: { rt: freshSession('rt', null, { cwd: '/home/u/proj/' }) } });
    renderWithKit(<ToolCard part={part({ name: 'read_file', args: { path: './src/a.c' } })} />);
    // The link names only the last part of the path, while the route receives all of it.
    fireEvent.press(screen.getByRole('link', { name: 'Open a.c in Files' }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/files', params: { file: '/home/u/proj/src/a.c' } });
  });

  // Covers the precedence of sources: a list in the result wins, an object result without one
  // falls back to the arguments, and a text result shows no list even though the arguments hold
  // one.
  it.each<[string, Partial<ToolPart>, string[]]>([
    ['the result list', { result: { todos: [{ content: 'From result', status: 'completed' }] }, args: { todos: [{ content: 'From args' }] } }, ['From result']],
    ['the argument list when the result has none', { result: { ok: true }, args: { todos: [{ content: 'From args', status: 'in_progress' }] } }, ['From args']],
    ['no list for a text result', { result: 'done', args: { todos: [{ content: 'From args' }] } }, []],
  ])('a tasks call shows %s', (_name, fields, shown) => {
    renderWithKit(<ToolCard part={part({ name: 'todo', ...fields })} />);
    // Both texts are checked in every case, so a list that should stay hidden is caught as well as
    // one that is missing.
    for (const text of ['From result', 'From args']) {
      expect(screen.queryAllByText(text).length > 0).toBe(shown.includes(text));
    }
  });

  it('cuts an output block at 6000 characters, while its viewer holds all of it', () => {
    // One character over the limit is the smallest text that gets cut.
    const long = 'x'.repeat(6001);
    renderWithKit(<ToolCard part={part({ result: long })} />);
    fireEvent.press(head(/^Terminal/));
    expect(screen.getByText(`${'x'.repeat(6000)}\n…`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Copy Output' }));
    // Copy must deliver the uncut text. There is no await before this check, so the clipboard call
    // has to happen during the press itself.
    expect(copyText).toHaveBeenCalledWith(long);
  });
});

describe('ToolGroup', () => {
  // The failed call comes first, so it is among the two hidden when the last three are shown.
  const five = [
    part({ id: 'a', status: 'error', args: { command: 'one' } }),
    ...['two', 'three', 'four', 'five'].map((command, i) => part({ id: `p${i}`, args: { command } })),
  ];

  it('folds all but the last three calls and counts the hidden failures', () => {
    renderWithKit(<ToolGroup parts={five} />);
    // Five calls less the three visible leave "one" and "two"; only "one" failed, hence the count
    // of 1.
    const toggle = screen.getByRole('button', { name: '2 earlier steps · 1 failed' });
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.queryByText('two')).toBeNull();
    expect(screen.getByText('five')).toBeTruthy();
    fireEvent.press(toggle);
    // Once unfolded, the same toggle names the total and no longer mentions the hidden part.
    expect(screen.getByRole('button', { name: '5 steps' })).toBeTruthy();
    expect(screen.getByText('one')).toBeTruthy();
  });

  it('has no head with three calls', () => {
    // Dropping the first two leaves exactly three calls, the largest number that needs no folding.
    renderWithKit(<ToolGroup parts={five.slice(2)} />);
    expect(screen.queryByRole('button', { name: /steps/ })).toBeNull();
    expect(screen.getAllByText('Terminal')).toHaveLength(3);
  });
});
