/*
 * Runs commands through the CLI route against the simulated gateway, from the field, the Run
 * button and the chips. The tests compare three things: the arguments sent with `cli.exec`, the
 * entries listed, and what is left in the field. An answered run empties the field and adds an
 * entry, while a gateway error leaves the line in place and shows a toast.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { RouteLayout, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { sentParams } from '@testing/simRig';
import { useConnections } from '@/core/connections';
import CliScreen from '@/routes/cli';

const t = routeTestRig();
// Puts `console.warn` back after the test that silences it.
afterEach(() => jest.restoreAllMocks());

async function open() {
  renderRouter({ _layout: RouteLayout, cli: CliScreen }, { initialUrl: '/cli' });
  jest.useRealTimers();
  // The `version` chip on the screen is the sign that it is ready for input.
  await screen.findByText('version');
}

const field = () => screen.getByLabelText('Command');
/**
 * A button without an accessibility state counts as enabled.
 */
const runEnabled = () => !screen.getByRole('button', { name: 'Run' }).props.accessibilityState?.disabled;

describe('CLI screen', () => {
  it('runs a typed line without the tool name, shows the output as plain text and empties the field', async () => {
    // The profile of the active connection must go along with the run, as the parameters below
    // show.
    useConnections.getState().upsert({ ...useConnections.getState().connections.find((c) => c.id === 'self')!, profile: 'work' });
    useConnections.setState({ activeId: 'self' });
    await open();
    // The leading tool name is dropped and the quotes group two words, so three arguments are
    // sent. The entry joins them with blanks and shows no quotes.
    fireEvent.changeText(field(), 'ostrel echo "<b>bold</b> word" plain');
    fireEvent(field(), 'submitEditing');
    await settle(() => shown('$ ostrel echo <b>bold</b> word plain'), 'the entry');
    expect(sentParams(t.b, 'cli.exec')).toEqual([{ argv: ['echo', '<b>bold</b> word', 'plain'], timeout: 120, profile: 'work' }]);
    // The tags stand there as typed characters, which they would not if the output were read as
    // markup.
    expect(screen.getByText('<b>bold</b> word\nplain\n')).toBeTruthy();
    expect(screen.getByText('exit 0')).toBeTruthy();
    expect(field().props.value).toBe('');
  });

  it('runs a chip’s own text over what was typed, strips colour, and lists newest first', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'version' }));
    await settle(() => shown('$ ostrel version'), 'the first entry');
    // A plain string must match the whole text, so a colour code left in the output would fail
    // here.
    expect(screen.getByText('Ostrel 0.9.0\n')).toBeTruthy();
    // Typed first to show that the chip sends its own text, and that its answer clears the field
    // all the same.
    fireEvent.changeText(field(), 'something else');
    fireEvent.press(screen.getByRole('button', { name: 'skills list' }));
    await settle(() => shown('$ ostrel skills list'), 'the second entry');
    expect(field().props.value).toBe('');
    // The matches come in the order they are rendered, so the newer run has to be first.
    const commands = screen.getAllByText(/^\$ ostrel /).map((n) => n.props.children);
    expect(commands).toEqual(['$ ostrel skills list', '$ ostrel version']);
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(shown(/^\$ ostrel /)).toBe(false);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('shows a refusal with its hint and a failing command with its exit code', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'config' }));
    // There is no wait after the press, so this is typed while the chip's run is still unanswered.
    fireEvent.changeText(field(), 'chat');
    // Only the Run button waits for a run in flight.
    expect(screen.getByRole('button', { name: 'Run' }).props.accessibilityState?.busy).toBe(true);
    await settle(() => shown('$ ostrel config'), 'the chip’s entry');
    // The chip's answer emptied the field, also of what was typed meanwhile.
    expect(field().props.value).toBe('');
    // Typed again because the field was emptied; the run may start now that the chip's has
    // finished.
    fireEvent.changeText(field(), 'chat');
    fireEvent.press(screen.getByRole('button', { name: 'Run' }));
    await settle(() => shown('refused'), 'the refusal');
    expect(screen.getByText('"ostrel chat" is interactive: run it in a terminal.')).toBeTruthy();
    // An unknown command is an ordinary answer with exit code 2, not a gateway error, so it
    // becomes an entry.
    fireEvent.changeText(field(), 'frobnicate');
    fireEvent(field(), 'submitEditing');
    await settle(() => shown('exit 2'), 'the failure');
    // An output of colour codes alone, or none at all, shows as one blank.
    expect(screen.getAllByText(' ')).toHaveLength(1);
    expect(screen.getByText("error: unknown command 'frobnicate'\n")).toBeTruthy();
  });

  it('sends nothing for blanks and keeps the line when the gateway fails', async () => {
    await open();
    fireEvent.changeText(field(), '   ');
    expect(runEnabled()).toBe(false);
    // Submitting from the keyboard goes past the disabled button, so blanks have to be stopped on
    // this way too.
    fireEvent(field(), 'submitEditing');
    // Fails one call at the gateway, before there is any result to list.
    t.b.rules.set('cli.exec', { error: { code: 5000, message: 'cli unavailable' }, times: 1 });
    fireEvent.changeText(field(), 'status');
    expect(runEnabled()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Run' }));
    await settle(() => toasts().length > 0, 'the toast');
    expect(toasts()).toEqual([['cli unavailable', 'error']]);
    // The line stays so that it can be sent again without retyping.
    expect(field().props.value).toBe('status');
    expect(shown(/^\$ ostrel /)).toBe(false);
    // A single call in total: the blank line never reached the gateway.
    expect(sentParams(t.b, 'cli.exec').map((p) => p.argv)).toEqual([['status']]);
  });

  it('shows a run whose answer gives no exit code as unreadable, not as a success, and keeps the next runs apart', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Leaves the output but takes away the exit code, so the command's success can't be known.
    t.b.reshape = (read, answer) => (read === 'cli.exec' ? { output: (answer as { output: string }).output } : answer);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'version' }));
    await settle(() => shown("The backend's answer could not be read."), 'the error state');
    expect(shown('$ ostrel version')).toBe(true);
    expect(shown(/^exit /)).toBe(false);
    // Answers arrive whole again from here on.
    t.b.reshape = null;
    fireEvent.press(screen.getByRole('button', { name: 'status' }));
    await settle(() => shown('$ ostrel status'), 'the next entry');
    // One exit badge and one error state: the second run neither repairs nor repeats the first
    // one's error.
    expect(screen.getAllByText(/^exit /)).toHaveLength(1);
    expect(screen.getAllByText("The backend's answer could not be read.")).toHaveLength(1);
  });
});
