/*
 * Drives the genes screen against a simulated backend and cloud, and checks both what is drawn and
 * what reaches the configuration file. The simulator starts once and is reset before each test,
 * which then seeds one cloud user, stores the credentials and activates a connection at the
 * simulator's address. A test prepares its case first, by editing the file text, setting a fault
 * or replacing a route handler, and mounts the screen with `open` afterwards. The assertions read
 * the rendered switch and toasts at one end and the simulator's writes and request log at the
 * other.
 */
import { QueryClient } from '@tanstack/react-query';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { RestHandler } from '../../../sim/backend';
import { rawConfigOf, type RawConfigFile } from '../../../sim/configMethods';
import { startSim, type Sim } from '../../../sim/server';
import GenesScreen from '@/routes/genes';
import { connectionSecrets, useConnections } from '@/core/connections';
import { setCloudBase } from '@/core/pimbra/cloudTestConfig';
import { useRuntime } from '@/core/runtime';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { kitRouterLayout, loadKitFonts } from '@/foundation/ui/renderWithKit';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/core/buildConfig', () => require('@/core/pimbra/cloudTestConfig').cloudTestConfig);

/**
 * The cast is needed because the library's types do not declare the `__store` map that backs the
 * module under Jest.
 */
const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let sim: Sim;
/**
 * Fetched again after each reset, so `text` and `writes` belong to the running test.
 */
let file: RawConfigFile;

beforeAll(async () => {
  await loadKitFonts();
  sim = await startSim();
  // The address comes from the started simulator, so this has to follow the await.
  setCloudBase(sim.url);
});
afterAll(async () => {
  // The runtime lets go of its connection while the server is still up; the simulator closes after
  // that.
  await useRuntime.getState().activate(null);
  await sim.close();
});
beforeEach(async () => {
  // The reset comes first because the file, the user and the token below are all taken from the
  // simulator's state.
  sim.reset();
  secureMap.clear();
  useOverlays.setState({ toasts: [] });
  file = rawConfigOf(sim.backend());
  const user = sim.cloud.users.get(42)!;
  // One domain with a label, one without and one empty, and a reuse count of 0 beside two above
  // it, so both forms of each label get drawn.
  user.genes = [
    { id: 1, title: 'Retry flaky calls', domain: 'data_ai', category: '', reuse_count: 3, success_count: 3 },
    { id: 2, title: 'Read old logs', domain: 'quantum', category: '', reuse_count: 12, success_count: 9 },
    { id: 3, title: 'Tidy a folder', domain: '', category: '', reuse_count: 0, success_count: 0 },
  ];
  user.geneCredit = { balance: 1234, total_earned: 98765 };
  // Both secrets are stored before the connection is activated, so whatever activation starts can
  // already find them.
  await connectionSecrets.setGlobalApiKey(user.apiKey);
  await connectionSecrets.setToken('self', sim.backend().token);
  useConnections.getState().upsert(record());
  useConnections.getState().setActive('self');
  await useRuntime.getState().activate(record());
});

function open() {
  // Without retries a failed query shows its error after the first failure instead of staying in
  // loading.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const router = renderRouter({ _layout: kitRouterLayout(client), genes: GenesScreen }, { initialUrl: '/genes' });
  // The router fakes the clock; the simulator's sockets and the toasts' timers need the real one.
  // Only what is due now: a pending request's time-out must not fire on the fake clock.
  act(() => jest.advanceTimersByTime(0));
  jest.useRealTimers();
  return router;
}

/**
 * A function, because `sim.url` has no value until `beforeAll` has run. The id must stay equal to
 * the one the token is stored under and `setActive` is given.
 */
const record = () => ({ id: 'self', name: 'Sim', baseUrl: sim.url, authMode: 'token' as const, profile: null });

const toasts = () => useOverlays.getState().toasts.map((t) => [t.tone, t.text]);
/**
 * `getByRole` throws while there is no switch, so a `waitFor` around this also waits for it to
 * appear.
 */
const sharingSwitch = () => screen.getByRole('switch', { name: '开启基因经验分享' });

/** Holds the backend's answer to the next configuration write until `release` is called. */
function holdWrites(): { release: () => void } {
  const b = sim.backend();
  const write = b.rest.get('PUT /api/config/raw')!;
  // A promise runs its executor at once, so the real resolver has replaced this placeholder before
  // the function returns.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const handler: RestHandler = async (route, path) => {
    // The original handler runs after the wait, so the file stays untouched until the release.
    await held;
    return write(route, path);
  };
  b.rest.set('PUT /api/config/raw', handler);
  return { release: () => release() };
}

it('shows the figures and the genes, and switches sharing off in the file with its comments kept', async () => {
  open();
  await screen.findByText('1,234');
  expect(screen.getByText('98,765')).toBeTruthy();
  // Three genes are seeded, and their reuse counts 3 + 12 + 0 make the 15 below.
  expect(screen.getByLabelText('我沉淀的基因 3')).toBeTruthy();
  expect(screen.getByLabelText('被所有人复用 15')).toBeTruthy();

  // Highest reuse first; a known domain by its label, an unknown one as its key, none without a subtitle.
  const rows = ['Read old logs', 'Retry flaky calls', 'Tidy a folder'].map((title) => screen.getByText(title));
  expect(rows.map((r) => r.props.children)).toEqual(['Read old logs', 'Retry flaky calls', 'Tidy a folder']);
  for (const text of ['quantum', '复用 12 次', '数据/AI', '复用 3 次', '暂未被复用']) expect(screen.getByText(text)).toBeTruthy();

  await waitFor(() => expect(sharingSwitch().props.accessibilityState.checked).toBe(true));
  expect(screen.getByText('已开启 · 经验脱敏入库，复用可赚基因点')).toBeTruthy();

  fireEvent.press(sharingSwitch());
  // Checked without waiting: the text changes with the tap, ahead of the backend's answer.
  expect(screen.getByText('已关闭 · 不再分享你的经验')).toBeTruthy();
  await waitFor(() => expect(toasts()).toEqual([['success', '已关闭，不再分享你的经验']]));
  expect(file.writes).toHaveLength(1);
  expect(file.text).toContain('# Shared experience pool\ngene: { sharing_enabled: false } # set from the phone\n');
  // One `gene:` line means that the existing entry was edited and no second one added.
  expect(file.text.match(/^gene:/gm)).toHaveLength(1);
  expect(sharingSwitch().props.accessibilityState).toEqual({ checked: false, disabled: false });
});

it('puts the switch back and says so when the file cannot be saved', async () => {
  // With a bare `on` in place of a map the setting still reads as on, but the change cannot be
  // saved; `writes` stays empty, so the failure comes before the file is touched.
  file.text = 'model: x\ngene: on\n';
  open();
  await waitFor(() => expect(sharingSwitch().props.accessibilityState.checked).toBe(true));
  fireEvent.press(sharingSwitch());
  await waitFor(() => expect(toasts()).toEqual([['error', '保存失败，请稍后再试']]));
  expect(sharingSwitch().props.accessibilityState).toEqual({ checked: true, disabled: false });
  expect(file.writes).toEqual([]);
});

it('ignores a second change while the first is being written', async () => {
  // In place before the tap, so the first write cannot finish before the later taps arrive.
  const hold = holdWrites();
  open();
  await waitFor(() => expect(sharingSwitch().props.accessibilityState.checked).toBe(true));
  // Both taps land before the screen redraws, as quick double taps do.
  const row = sharingSwitch();
  // Presses inside one `act` share a render, so the second meets the same handler as the first. A
  // guard held in React state would still show its old value there; the hook's ref does not.
  act(() => {
    fireEvent.press(row);
    fireEvent.press(row);
  });
  expect(sharingSwitch().props.accessibilityState).toEqual({ checked: false, disabled: true });
  // A third tap, this time on the redrawn and disabled switch. Three taps must still leave one
  // write.
  fireEvent.press(sharingSwitch());
  hold.release();
  await waitFor(() => expect(sharingSwitch().props.accessibilityState.disabled).toBe(false));
  expect(sharingSwitch().props.accessibilityState.checked).toBe(false);
  expect(file.writes).toHaveLength(1);
  expect(toasts()).toEqual([['success', '已关闭，不再分享你的经验']]);
});

it('offers no switch when the backend cannot be read, while the cloud figures still show', async () => {
  // The rule covers the backend's configuration path alone; the cloud keeps answering.
  sim.backend().httpRules.set('/api/config/raw', { status: 502, body: '{}', contentType: 'application/json' });
  open();
  await screen.findByText('暂时无法读取基因分享设置');
  await screen.findByText('1,234');
  expect(screen.queryByRole('switch')).toBeNull();
});

it('shows the cloud message, zeros and the empty state when the gene figures fail', async () => {
  // Only the credit call fails, yet the list is empty too although three genes are seeded: figures
  // and genes are shown together or not at all.
  sim.cloud.faults.set('/api/genes/credit', { status: 500, body: { success: false } });
  open();
  await screen.findByText('暂时无法获取基因数据');
  expect(screen.getByLabelText('基因点余额 0')).toBeTruthy();
  expect(screen.getByText('还没有沉淀的基因')).toBeTruthy();
  // The sharing setting is read from the backend, so a cloud failure does not take the switch
  // away.
  await waitFor(() => expect(sharingSwitch()).toBeTruthy());
});

it('reads the setting once the backend link comes up after the screen opened', async () => {
  // The store keeps its active connection while the runtime has no link, the state in which the
  // hook waits instead of reading.
  await useRuntime.getState().activate(null);
  open();
  await screen.findByText('正在读取分享设置…');
  expect(sim.backend().restLog.filter((c) => c.path === '/api/config/raw')).toEqual([]);
  // Activation updates a store the mounted screen listens to, hence the `act`.
  await act(() => useRuntime.getState().activate(record()));
  await waitFor(() => expect(sharingSwitch().props.accessibilityState.checked).toBe(true));
});
