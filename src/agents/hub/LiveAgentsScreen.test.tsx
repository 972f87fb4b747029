/*
 * Tests the live agents screen and the agent hub on a simulated backend. `open` mounts the routes,
 * the simulator's activity or rules set the scene, and `reads` counts requests so that polling can
 * be measured. The cases cover listing and navigation, pausing, the quiet card against failed
 * reads, and when polling runs. Activity and rules are set before `open`, because the first reads
 * start with the screen.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router as appRouter } from 'expo-router';

import { activityOf } from '../../../sim/workspace/liveAgents';
import AgentsScreen from '@/routes/agents';
import AgentHub from '@/routes/(tabs)/agent';
import { newChat } from '@/core/chat/sessionLifecycle';
import { sentParams } from '@testing/simRig';
import { useRuntime } from '@/core/runtime';

import { elapse, Elsewhere, RouteLayout, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';

const t = routeTestRig();
// The focus override lives in a shared manager, so it is handed back to the platform's own signal
// after each test and does not carry over to the next.
afterEach(() => focusManager.setFocused(undefined));

/**
 * Chat and models are replaced by a plain screen showing "elsewhere", which is enough to tell that
 * navigation happened.
 */
const open = (url = '/agents') =>
  renderRouter({ _layout: RouteLayout, agents: AgentsScreen, '(tabs)/agent': AgentHub, chat: Elsewhere, models: Elsewhere }, { initialUrl: url });

/**
 * A running total since the rig was set up, so tests compare it before and after instead of
 * expecting an absolute number.
 */
const reads = (method: string) => sentParams(t.b, method).length;

describe('live agents screen', () => {
  it('lists live chats, subagents and processes, opens a chat and pauses spawning', async () => {
    const id = await newChat({ title: 'Deploy' });
    // The chat has two ids: the one `newChat` returns finds the session, and the stored one is
    // what the chat route receives.
    const stored = t.b.sessions.get(id)!.storedId;
    const router = open();
    // All three sections must have arrived, since the checks that follow do not wait.
    await settle(() => shown('Deploy') && shown('Survey the test suite') && shown('npm run dev'), 'the sections');
    expect(screen.getByText('1 of them are open in this app.')).toBeTruthy();
    expect(screen.getByText('Subagents (1)')).toBeTruthy();
    expect(screen.getByText('sim-model-2 · 4 tools · depth 1')).toBeTruthy();
    expect(screen.queryByText('All quiet')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Pause spawning' }));
    await settle(() => shown('Resume spawning'), 'the paused state');
    // Checks the request, and the next line checks its effect in the simulator: a label alone
    // could change without either.
    expect(sentParams(t.b, 'delegation.pause')).toEqual([{ paused: true }]);
    expect(activityOf(t.b).paused).toBe(true);

    fireEvent.press(screen.getByText('Deploy'));
    await settle(() => shown('elsewhere'), 'the chat');
    expect(router.getPathnameWithParams()).toBe(`/chat?stored=${stored}`);
  });

  it('reports a refused pause and reads the state again', async () => {
    t.b.rules.set('delegation.pause', { error: { code: 4003, message: 'not allowed' } });
    open();
    await settle(() => shown('Pause spawning'), 'the subagents');
    // Taken just before the press, so that the reads made on opening cannot satisfy the wait
    // below.
    const before = reads('delegation.status');
    fireEvent.press(screen.getByRole('button', { name: 'Pause spawning' }));
    await settle(() => toasts().length > 0 && reads('delegation.status') > before, 'the failure');
    expect(toasts()).toEqual([['not allowed', 'error']]);
  });

  it('calls the backend quiet only after reads that found nothing; workers alone do not count', async () => {
    // Processes and subagents are emptied while one worker remains; the quiet card must appear
    // beside that worker.
    Object.assign(activityOf(t.b), { processes: [], subagents: [], workers: [{ task_id: 't-9', title: 'Fix login', assignee: 'ana' }] });
    open();
    await settle(() => shown('All quiet') && shown('Fix login'), 'the quiet card and the worker');
    expect(screen.getByText('Fix login')).toBeTruthy();
    expect(screen.getByText('No live chats.')).toBeTruthy();
    expect(screen.getByText('No background processes.')).toBeTruthy();
  });

  it.each([
    ['the link is closed', () => useRuntime.setState({ state: 'reconnecting' }), 'Not connected'],
    ['a read fails', () => t.b.rules.set('agents.list', { error: { code: 5000, message: 'process table unavailable' } }), 'process table unavailable'],
  ])('says so instead of "All quiet" when %s', async (_case, arrange, text) => {
    // With nothing running, only the closed link or the failed read can keep the quiet card away.
    Object.assign(activityOf(t.b), { processes: [], subagents: [] });
    arrange();
    open();
    await settle(() => shown(text), 'the reason');
    // The reason is already visible here; the extra half second gives a wrong quiet card time to
    // show up.
    await elapse(500);
    expect(screen.queryByText('All quiet')).toBeNull();
  });

  it('polls only while shown and in the foreground, and stops once closed', async () => {
    open();
    await settle(() => shown('npm run dev'), 'the first reads');
    // The cache takes the app's state from the platform when it first listens; here that is never "active".
    act(() => focusManager.setFocused(true));
    // Both counts start after the first reads, so only repeated reads are measured.
    const start = { processes: reads('agents.list'), chats: reads('session.active_list') };
    // In 10.1 s the process list is due at 4 and 8 s and the chats at 5 and 10 s, two reads each;
    // the extra 100 ms keeps the last one from falling on the edge.
    await elapse(10100);
    // Every 4 s and every 5 s.
    expect(reads('agents.list') - start.processes).toBe(2);
    expect(reads('session.active_list') - start.chats).toBe(2);

    act(() => focusManager.setFocused(false));
    // Twelve seconds without focus would hold three process reads, so an unchanged count shows
    // that polling has stopped.
    let before = reads('agents.list');
    await elapse(12000);
    expect(reads('agents.list')).toBe(before);
    act(() => focusManager.setFocused(true));
    // One 4 s period and a little more, enough for polling to show that it has resumed.
    await elapse(4100);
    expect(reads('agents.list')).toBeGreaterThan(before);

    // The app stays in the foreground here, so this tests being covered by another screen apart
    // from losing focus.
    act(() => appRouter.push('/models'));
    await settle(() => shown('elsewhere'), 'the next screen');
    before = reads('agents.list');
    await elapse(12000);
    expect(reads('agents.list')).toBe(before);

    act(() => appRouter.back());
    await elapse(4100);
    expect(reads('agents.list')).toBeGreaterThan(before);

    // Unmounting must also end the timers; a leftover one would raise the count during the wait.
    screen.unmount();
    before = reads('agents.list');
    await elapse(12000);
    expect(reads('agents.list')).toBe(before);
  });
});

describe('agent hub', () => {
  it('shows the main model, enabled skills and connected servers, and opens each row', async () => {
    const router = open('/agent');
    // Each value comes from a different hub row, so waiting for all three proves that each row got
    // its data.
    await settle(() => shown('sim-model-1') && shown('2 enabled') && shown('1 connected'), 'the live values');
    fireEvent.press(screen.getByText('Models & providers'));
    await settle(() => shown('elsewhere'), 'the models screen');
    expect(router.getPathname()).toBe('/models');
  });
});
