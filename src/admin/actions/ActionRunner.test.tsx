/*
 * Tests the output helpers on their own, then follows actions through the sheet against a
 * simulated backend. The clock is faked so that polls come on demand, while the answers travel
 * over a real socket; step and until therefore move the fake clock and let real events through in
 * turn. The requests logged by the backend show when polling goes on and when it has stopped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { opsOf } from '../../../sim/opsMethods';
import { rigPerTest } from '@testing/simRig';
import { KitProviders, loadKitFonts } from '@/foundation/ui/renderWithKit';

import { ActionRunner } from './ActionRunner';
import { exitBadge, outputText, POLL_MS, type RunnerAction } from './actionOutput';

const t = rigPerTest();
beforeAll(loadKitFonts);
afterEach(() => jest.useRealTimers());

const statusReads = (name: string) => t.b.restLog.filter((r) => r.path === `/api/actions/${name}/status`);

describe('output and badge', () => {
  // A sequence ending in m is a colour and is removed; ESC[2K ends in K and stays. Lines that hold
  // nothing but colours leave an empty text, shown as the ellipsis.
  it.each([
    [['\u001b[32mok\u001b[0m done\n'], 'ok done\n'],
    [['\u001b[1;31m', '\u001b[0m'], '…'],
    [[], '…'],
    [['a\n', 'b'], 'a\nb'],
    [['keep \u001b[2K this'], 'keep \u001b[2K this'],
  ])('shows %j as %j', (lines, text) => {
    expect(outputText(lines)).toBe(text);
  });

  // Only 0 counts as success; an unknown code, null, is a failure shown with a question mark.
  it.each([
    [0, { label: 'finished', tone: 'success' }],
    [2, { label: 'exit code {n}', n: '2', tone: 'danger' }],
    [null, { label: 'exit code {n}', n: '?', tone: 'danger' }],
  ])('exit code %s', (code, badge) => {
    expect(exitBadge(code)).toEqual(badge);
  });
});

/** An owner like the system screen: it sets the action and clears it when the sheet closes. */
function Owner({ start, onDone }: { start: RunnerAction; onDone: (lines: string[]) => void }) {
  // Closing sets null and reopening sets a copy with the same name, so the name passes through
  // null and a new run begins.
  const [action, setAction] = useState<RunnerAction | null>(start);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="reopen" onPress={() => setAction({ ...start })}>
        <Text>reopen</Text>
      </Pressable>
      <ActionRunner action={action} onClose={() => setAction(null)} onDone={onDone} />
    </>
  );
}

async function step(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  // The simulator answers over a real socket.
  await act(() => new Promise((r) => setImmediate(r)));
  // One turn of the event loop is rarely enough for a request and its answer, so twenty more are
  // given, each inside act to apply the state changes.
  for (let i = 0; i < 20; i += 1) await act(() => new Promise((r) => setImmediate(r)));
}

function mount(name: string) {
  const onDone = jest.fn();
  // These three stay real because the socket and step depend on them; the setTimeout between polls
  // is faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  render(
    <KitProviders>
      <Owner start={{ title: 'Update', name }} onDone={onDone} />
    </KitProviders>,
  );
  return onDone;
}

const output = () => String(screen.getByTestId('action-output').props.children);

/**
 * Gives up after 200 steps of 10 ms. That is 2,000 ms on the fake clock, more than one poll
 * interval of 1,500, so waiting here can itself set off the next poll.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i += 1) await step(10);
  expect(check()).toBe(true);
}

describe('following an action', () => {
  it('shows the lines as they grow and the badge once the action stops, calling onDone once', async () => {
    const onDone = mount('update');
    await until(() => output() === 'fetching\n');
    expect(screen.getByText('Running on the backend…')).toBeTruthy();
    await step(POLL_MS);
    await until(() => output() === 'fetching\nbuilding\n');
    await step(POLL_MS);
    await until(() => screen.queryByText('finished') !== null);
    expect(output()).toBe('fetching\nbuilding\ndone\n');
    // onDone receives the last answer's lines as they came, colours included, although the sheet
    // shows them without.
    expect(onDone.mock.calls).toEqual([[['\u001b[32mfetching\u001b[0m\n', 'building\n', 'done\n']]]);
    await step(POLL_MS * 3);
    // One read for each stage, fetching, building and done; the three further intervals added
    // none.
    expect(statusReads('update')).toHaveLength(3);
    expect(statusReads('update')[0]!.query).toBe('lines=400');
  });

  it('makes one request for an action that already ended, and shows its exit code', async () => {
    opsOf(t.b).actions.set('old', { steps: ['x\n'], exitCode: null, reads: 1 });
    const onDone = mount('old');
    await until(() => onDone.mock.calls.length === 1);
    expect(screen.getByText('exit code ?')).toBeTruthy();
    await step(POLL_MS * 2);
    expect(statusReads('old')).toHaveLength(1);
  });

  it('keeps polling through failures with its last output, and asks nothing once closed', async () => {
    const onDone = mount('update');
    await until(() => output() === 'fetching\n');
    // The next two status requests fail with 502, after which the backend answers normally again.
    t.b.httpRules.set('/api/actions/update/status', { status: 502, body: 'bad gateway', contentType: 'text/plain', times: 2 });
    await step(POLL_MS);
    await step(POLL_MS);
    // One good read and two failed ones: a failure plans the next poll just as a success does.
    await until(() => statusReads('update').length === 3);
    expect(output()).toBe('fetching\n');
    expect(screen.getByText('Running on the backend…')).toBeTruthy();
    fireEvent.press(screen.getAllByLabelText('Close')[0]!);
    // Counted after the close, so any later request would raise the number.
    const asked = statusReads('update').length;
    await step(POLL_MS * 3);
    expect(statusReads('update')).toHaveLength(asked);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('drops the answer of a request in flight when the sheet closes, and starts afresh on reopening', async () => {
    const onDone = mount('update');
    await until(() => output() === 'fetching\n');
    // This answer says that the action has stopped, so it would call onDone if the closed run
    // still listened to it.
    t.b.httpRules.set('/api/actions/update/status', { status: 200, body: JSON.stringify({ lines: ['late\n'], running: false, exit_code: 0 }), contentType: 'application/json', delayMs: 50, times: 1 });
    await act(() => jest.advanceTimersByTimeAsync(POLL_MS));
    await until(() => statusReads('update').length === 2);
    fireEvent.press(screen.getAllByLabelText('Close')[0]!);
    // The simulator's delayed answer comes in after the close.
    await step(100);
    await step(POLL_MS * 2);
    expect(onDone).not.toHaveBeenCalled();
    expect(statusReads('update')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('reopen'));
    // The ellipsis is there before any new answer, so the output of the earlier run is not carried
    // over.
    expect(output()).toBe('…');
  });
});
