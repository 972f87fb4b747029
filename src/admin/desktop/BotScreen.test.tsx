/*
 * Drives the bot screen through the life of a virtual desktop: unsupported, not installed,
 * installed, running, stopped and failing to start. Each test sets the simulator's display state
 * before it opens the route, then presses buttons and compares both what is shown and what was
 * sent. The requests matter as much as the text here, since the live picture must be read only
 * while the desktop runs.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { adminOf } from '../../../sim/admin/state';
import { RouteLayout, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { sentParams } from '@testing/simRig';
import { queryClient } from '@/core/query';
import BotScreen from '@/routes/screen';

const t = routeTestRig();

async function open(ready: string) {
  renderRouter({ _layout: RouteLayout, screen: BotScreen }, { initialUrl: '/screen' });
  // Has to follow the render, which switches to fake timers; settle waits on real time.
  jest.useRealTimers();
  await settle(() => shown(ready), ready);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const statusReads = () => sentParams(t.b, 'display.status').length;

describe('bot screen', () => {
  it('says why a backend has no desktop and offers nothing', async () => {
    adminOf(t.b).display.supported = false;
    await open('Not supported on this backend');
    expect(screen.getByText('No X server on this backend: install Xvfb.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
  });

  it('installs with the password asked for on this screen, then starts and stops the desktop', async () => {
    await open('Not installed');
    expect(screen.getByText('xvfb, x11vnc')).toBeTruthy();
    expect(screen.getByText('2048 MB')).toBeTruthy();
    expect(screen.getByText('sudo apt-get install -y xvfb x11vnc chromium')).toBeTruthy();
    press('Install');
    await settle(() => shown('Administrator password needed'), 'the password card');
    // The toast comes from the answer that the install has started, while the password is still
    // being asked for.
    expect(toasts()).toEqual([['Installing on the backend… this takes a few minutes', 'success']]);
    expect(screen.getByText('Password for sudo to install the desktop packages')).toBeTruthy();
    // A loopback link is private: the password goes without a warning.
    expect(shown(/plain http/)).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Password'), 'hunter2');
    press('Submit');
    // Waits for both sides: the simulator has taken the password, and the card has left the
    // screen.
    await settle(() => adminOf(t.b).display.installed && !shown('Administrator password needed'), 'the install');
    expect(adminOf(t.b).display.sudoAnswers).toEqual(['hunter2']);

    // The status is otherwise read every five seconds; this asks for it at once instead of waiting
    // for the next round.
    await act(() => queryClient.invalidateQueries({ queryKey: ['display'] }));
    await settle(() => shown('Stopped'), 'the installed desktop');
    // The install command belongs to the state before the install and must go with it.
    expect(shown('sudo apt-get install -y xvfb x11vnc chromium')).toBe(false);
    // An installed but stopped desktop has no picture, so no thumbnail may have been requested
    // yet.
    expect(sentParams(t.b, 'display.thumbnail')).toEqual([]);

    press('Start');
    await settle(() => screen.queryAllByLabelText('Live view of the bot screen').length === 1 && shown('Running'), 'the live view');
    expect(sentParams(t.b, 'display.start')).toEqual([{ profile: null }]);
    press('Stop');
    await settle(() => shown('Stopped'), 'the stopped desktop');
    // The stop is sent with force, unlike the start.
    expect(sentParams(t.b, 'display.stop')).toEqual([{ profile: null, force: true }]);
    expect(screen.queryAllByLabelText('Live view of the bot screen')).toHaveLength(0);
  });

  it('reports a failed start and reads nothing again', async () => {
    adminOf(t.b).display.installed = true;
    // The rule makes the request fail, so the action goes to its error branch.
    t.b.rules.set('display.start', { error: { code: 5000, message: 'Xvfb failed to start' } });
    await open('Stopped');
    const before = statusReads();
    press('Start');
    await settle(() => toasts().length > 0, 'the failure');
    expect(toasts()).toEqual([['Xvfb failed to start', 'error']]);
    // The refresh follows the request inside the same try, so a failed start skips it.
    expect(statusReads()).toBe(before);
    // The busy mark is cleared in a finally block, so the button can be pressed again after a
    // failure.
    expect(screen.getByRole('button', { name: 'Start' }).props.accessibilityState.busy).toBe(false);
  });
});
