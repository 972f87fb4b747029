/*
 * Checks that nothing of one account reaches the next after a sign-out, and that drafts stay with
 * their connection. Each leftover is a pair of steps: `leave` creates it as account 42, and
 * `meets` returns whatever account 43 still finds, so an empty list is a pass. Both accounts use
 * the same connection id, so data filed under that id would carry over unless `signOut` removes
 * it. The composer, the storage and a simulated backend work together here; only posting
 * notifications is mocked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installNoticeRoutes } from '../../sim/notices';
import { startSim, type Sim } from '../../sim/server';
import { Composer } from '@/chat/composer/Composer';
import { composerDrafts } from '@/chat/composer/composerDrafts';
import { ComposerProviders, composerProps } from '@/chat/composer/composerFixture';
import { DRAFTS_KEY } from '@/chat/composer/drafts';
import { connectionSecrets, useConnections, type Connection } from '@/core/connections';
import { runCheck } from '@/core/notices/cronCheck';
import { setNoticeUi } from '@/core/notices/noticeUi';
import { OstrelConnection } from '@/core/runtime';
import { useSettings } from '@/foundation/settings';
import { loadKitFonts } from '@/foundation/ui/renderWithKit';
import { present } from '@/platform/notifications';

import { signOut } from './signOut';

jest.mock('@/platform/notifications');

let sim: Sim;
const toasts: string[] = [];
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

beforeAll(async () => {
  await loadKitFonts();
  await composerDrafts.load();
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  sim.reset();
  await AsyncStorage.clear();
  // Emptied in place, because the array is a constant shared with the `toast` callback and the
  // checks.
  toasts.length = 0;
  jest.mocked(present).mockReset().mockImplementation(async (_channel, _notice, identifier) => identifier ?? 'posted');
  useSettings.setState({ notifyCron: true, appLock: false, language: 'en' });
  setNoticeUi({ toast: (text) => toasts.push(text), confirm: async () => false });
});

/** The cloud agent of one account: the same connection id for every account, its own address. */
async function account(uid: number): Promise<OstrelConnection> {
  // The uid selects the simulated backend: account 42 lives under /agent-gw/u42, the same prefix
  // the seen-runs case gives its jobs to.
  const prefix = `/agent-gw/u${uid}`;
  const record: Connection = { id: 'pimbra', name: 'Ostrel', baseUrl: `${sim.url}${prefix}`, authMode: 'token', profile: null, kind: 'cloud', uid };
  useConnections.setState({ connections: [record], activeId: record.id });
  // The token is stored before the connection is built and loaded, so that it is there to be read.
  await connectionSecrets.setToken(record.id, sim.backend(prefix).token);
  const conn = new OstrelConnection(record);
  await conn.load();
  return conn;
}

const box = () => screen.getByLabelText('Message');

interface Leftover {
  /** What the first account leaves while signed in. */
  leave: (conn: OstrelConnection) => Promise<void>;
  /** What the next account must not meet. */
  meets: (conn: OstrelConnection) => Promise<string[]>;
}

const leftovers: [string, Leftover][] = [
  [
    'the new-chat box’s draft',
    {
      // Unmounting without sending leaves the typed text behind as a draft.
      leave: async () => {
        const view = render(<Composer {...composerProps()} />, { wrapper: ComposerProviders });
        fireEvent.changeText(box(), 'for account one');
        view.unmount();
      },
      meets: async () => {
        const view = render(<Composer {...composerProps()} />, { wrapper: ComposerProviders });
        const shown = [box().props.value as string];
        view.unmount();
        // Gives a delayed draft write time to land, so that storage is checked as well as the box.
        await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
        // A missing storage entry becomes an empty string, which the filter drops. What remains is
        // the first account's text, from the box or from storage.
        return [...shown, (await AsyncStorage.getItem(DRAFTS_KEY)) ?? ''].filter((text) => text.includes('for account one'));
      },
    },
  ],
  [
    'the cloud agent’s seen runs',
    {
      leave: async (conn) => {
        installNoticeRoutes(sim.backend('/agent-gw/u42')).jobs = [{ id: 'a', name: 'Job a', last_run_at: ago(3600000), last_status: 'ok' }];
        await runCheck(conn, true);
      },
      meets: async (conn) => {
        // This job ran ten minutes ago, account 42's an hour ago. If the earlier record survived
        // under the shared id, this would not count as a first look, and the old run could be
        // announced as new.
        installNoticeRoutes(sim.backend('/agent-gw/u43')).jobs = [{ id: 'b', name: 'Old job of the new account', last_run_at: ago(600000), last_status: 'ok' }];
        // The first look at this account's jobs only records them.
        await runCheck(conn, true);
        // Gathers both ways a run can be announced: toasts and posted notifications.
        return [...toasts, ...jest.mocked(present).mock.calls.map((call) => JSON.stringify(call[1]))];
      },
    },
  ],
];

describe('a sign-out', () => {
  it.each(leftovers)('takes %s with the account', async (_name, { leave, meets }) => {
    // The order matters: `account(43)` must come after the sign-out, which would otherwise clear
    // the new connection too.
    await leave(await account(42));
    await expect(signOut()).resolves.toBe(true);
    expect(await meets(await account(43))).toEqual([]);
  });
});

describe('a draft', () => {
  it('belongs to its connection: another backend’s box starts empty, and the first keeps its own', async () => {
    const a: Connection = { id: 'a', name: 'A', baseUrl: 'http://a.test', authMode: 'token', profile: null };
    const b: Connection = { ...a, id: 'b', baseUrl: 'http://b.test' };
    useConnections.setState({ connections: [a, b], activeId: 'a' });
    render(<Composer {...composerProps()} />, { wrapper: ComposerProviders });
    fireEvent.changeText(box(), 'for backend a');
    // The composer stays mounted while the active connection changes, so the box itself has to
    // swap drafts. The asynchronous `act` lets that finish before the value is read.
    await act(async () => useConnections.getState().setActive('b'));
    expect(box().props.value).toBe('');
    fireEvent.changeText(box(), 'for backend b');
    await act(async () => useConnections.getState().setActive('a'));
    expect(box().props.value).toBe('for backend a');
  });
});
