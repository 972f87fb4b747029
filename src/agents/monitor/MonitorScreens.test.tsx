import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { monitorOf } from '../../../sim/monitorMethods';
import { activityOf } from '../../../sim/workspace/liveAgents';
import GoalsScreen from '@/routes/session/goals';
import SessionAgents from '@/routes/session/agents';
import { newChat } from '@/core/chat/sessionLifecycle';
import { sentParams } from '@testing/simRig';

import { dialogMocks, RouteLayout, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const t = routeTestRig();
const { confirm: confirmMock, prompt: promptMock } = dialogMocks();

const open = (route: 'agents' | 'goals', sid: string) =>
  renderRouter({ _layout: RouteLayout, 'session/agents': SessionAgents, 'session/goals': GoalsScreen }, { initialUrl: `/session/${route}?sid=${sid}` });
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const sheet = () => within(screen.UNSAFE_getAllByType(Modal).at(-1)!);

describe('subagents and processes', () => {
  it('steers and interrupts a live subagent, listing the chat’s finished ones but not those waiting', async () => {
    const sid = await newChat();
    t.b.broadcast('subagent.complete', { subagent_id: 'sa-9', goal: 'Read the changelog', status: 'completed', summary: 'Nothing new' }, sid);
    t.b.broadcast('subagent.spawn_requested', { subagent_id: 'sa-q', goal: 'Wait your turn' }, sid);
    open('agents', sid);
    // The delegation status is a read of its own and may answer after the lists.
    await settle(() => shown('Survey the test suite') && shown('Read the changelog') && shown('1 active · depth 2 · up to 3 children'), 'the subagents');
    expect(screen.getByText('sim-model-2 · 4 tools · last: terminal')).toBeTruthy();
    expect(screen.getByText('Nothing new')).toBeTruthy();
    expect(shown('Wait your turn')).toBe(false);

    promptMock.mockResolvedValueOnce('').mockResolvedValueOnce('Focus on the flaky ones');
    press('Steer');
    await settle(() => promptMock.mock.calls.length === 1, 'the empty answer');
    press('Steer');
    await settle(() => toasts().length > 0, 'the steering');
    expect(sentParams(t.b, 'subagent.steer')).toEqual([{ session_id: sid, subagent_id: 'sa-1', text: 'Focus on the flaky ones' }]);
    expect(toasts()).toEqual([['Steering queued', 'success']]);

    press('Transcript');
    await settle(() => screen.UNSAFE_queryAllByType(Modal).some((m) => m.props.visible), 'the transcript');
    expect(sheet().getByText('> Survey the test suite\nran terminal so far')).toBeTruthy();

    press('Interrupt');
    await settle(() => shown('No live subagents'), 'the interrupted subagent gone');
    expect(activityOf(t.b).subagents[0]!.status).toBe('interrupted');
  });

  it('shows live process output, kills a process and stops all, counting what the backend killed', async () => {
    const sid = await newChat();
    activityOf(t.b).processes.push({ session_id: 'proc-2', command: 'tail -f log', status: 'running', startedAt: Date.now() });
    open('agents', sid);
    await settle(() => shown('ready on :3000'), 'the process output');
    t.b.broadcast('agent.terminal.output', { process_id: 'proc-1', chunk: 'compiled\n' });
    await settle(() => shown('compiled'), 'the live output');
    expect(shown('ready on :3000')).toBe(false);

    fireEvent.press(screen.getAllByRole('button', { name: 'Kill' })[0]!);
    await settle(() => screen.queryAllByRole('button', { name: 'Kill' }).length === 1, 'the killed process');
    expect(sentParams(t.b, 'process.kill')).toEqual([{ session_id: sid, process_id: 'proc-1' }]);
    expect(shown('killed')).toBe(true);

    confirmMock.mockResolvedValueOnce(true);
    press('Stop all');
    await settle(() => toasts().length > 0, 'the stop');
    expect(confirmMock.mock.calls[0]).toEqual(['Kill every background process?', undefined, { destructive: true, confirmLabel: 'Kill all' }]);
    expect(toasts()).toEqual([['Stopped 1', 'success']]);
    await settle(() => screen.queryAllByRole('button', { name: 'Kill' }).length === 0, 'nothing left running');
  });

  it('pauses new spawns and opens a saved tree', async () => {
    const sid = await newChat();
    open('agents', sid);
    await settle(() => shown('Survey the repo'), 'the saved trees');
    press('Pause new spawns');
    await settle(() => shown('Resume new spawns') && shown('paused'), 'the paused delegation');
    expect(sentParams(t.b, 'delegation.pause')).toEqual([{ paused: true }]);
    press(/^Survey the repo/);
    await settle(() => screen.UNSAFE_queryAllByType(Modal).some((m) => m.props.visible), 'the tree');
    expect(sheet().getByText('• Read the docs — completed\n• Count the tests — failed')).toBeTruthy();
    expect(monitorOf(t.b).trees).toHaveLength(1);
  });
});

describe('goal, loop and heartbeat', () => {
  it('sets a goal, edits its criteria and clears it', async () => {
    const sid = await newChat();
    open('goals', sid);
    await settle(() => shown('Nothing scheduled in this chat'), 'the empty control');
    promptMock.mockResolvedValueOnce('Ship it');
    press('Set a goal');
    await settle(() => shown('Ship it'), 'the goal');
    expect(screen.getByText('0 / ∞')).toBeTruthy();
    expect(shown('Nothing scheduled in this chat')).toBe(false);

    promptMock.mockResolvedValueOnce('tests pass').mockResolvedValueOnce('docs written');
    press('Add criterion');
    await settle(() => shown('1. tests pass'), 'the first criterion');
    press('Add criterion');
    await settle(() => shown('2. docs written'), 'the second criterion');
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[1]!);
    await settle(() => !shown('2. docs written'), 'the removal');
    expect(sentParams(t.b, 'session.control').at(-1)).toEqual({ session_id: sid, action: 'subgoal.remove', args: { index: 2 } });

    press('Pause');
    await settle(() => shown('paused'), 'the paused goal');
    press('Clear goal');
    await settle(() => shown('Set a goal'), 'the cleared goal');
    expect(sentParams(t.b, 'session.control').map((p) => p.action)).toEqual(['subgoal.add', 'subgoal.add', 'subgoal.remove', 'goal.pause', 'goal.clear']);
    expect(sentParams(t.b, 'session.control').at(-1)!.args).toBeNull();
  });

  it('starts a loop from two answers, stops at an empty interval, and follows the backend’s pushes', async () => {
    const sid = await newChat();
    open('goals', sid);
    await settle(() => shown('Start a loop'), 'the control');
    promptMock.mockResolvedValueOnce('');
    press('Start a loop');
    await settle(() => promptMock.mock.calls.length === 1, 'the empty interval');
    promptMock.mockResolvedValueOnce('2h').mockResolvedValueOnce('check the build');
    press('Start a loop');
    await settle(() => shown('check the build'), 'the loop');
    expect(promptMock.mock.calls[1]).toEqual(['How often?', { placeholder: '10m', initial: '10m' }]);
    expect(screen.getByText('2h')).toBeTruthy();

    t.b.broadcast('session.control.update', { control: { heartbeat: { prompt: 'still there?', status: 'active', interval_seconds: 90, fire_count: 3 } } }, sid);
    await settle(() => shown('still there?'), 'the pushed heartbeat');
    expect(screen.getByText('90s')).toBeTruthy();
    expect(shown('check the build')).toBe(false);
  });

  it.each([
    ['seconds', 1798804800],
    ['milliseconds', 1798804800000],
    ['ISO text', '2027-01-01T12:00:00Z'],
  ])('shows the loop’s next run and the heartbeat’s last firing given in %s', async (_unit, time) => {
    const sid = await newChat();
    open('goals', sid);
    await settle(() => shown('Start a loop'), 'the control');
    const control = { loop: { prompt: 'tick', status: 'active', next_due_at: time }, heartbeat: { prompt: 'beat', status: 'active', last_fired_at: time } };
    t.b.broadcast('session.control.update', { control }, sid);
    await settle(() => shown('beat'), 'the pushed control');
    expect(screen.getAllByText(new Date(Date.UTC(2027, 0, 1, 12)).toLocaleString())).toHaveLength(2);
  });
});
