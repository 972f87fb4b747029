/*
 * Runs the account cards and the sign-out against a simulated cloud. The card tests load a real
 * snapshot from that cloud, render it and read the texts back. The sign-out tests fill the
 * connection store, the secure store and the runtime first, then check what is left in each after
 * success, after an unreachable cloud and after a failed deletion.
 */
import { screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import { connectionSecrets, useConnections, type Connection } from '@/core/connections';
import { loadAccountSnapshot, type AccountSnapshot } from '@/core/pimbra/cloudClient';
import { cloudSimPerFile, secureMap, signInDemo } from '@testing/cloudSimPerFile';
import { setCloudBase } from '@/core/pimbra/cloudTestConfig';
import { useRuntime } from '@/core/runtime';
import { dark, light } from '@/foundation/theme/palettes';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { PimbraAccountHeader } from './PimbraAccountHeader';
import { PimbraPlanQuota } from './PimbraPlanQuota';
import { signOut } from './signOut';
import { WindowBar } from './WindowBar';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/core/buildConfig', () => require('@/core/pimbra/cloudTestConfig').cloudTestConfig);

const cloud = cloudSimPerFile();
beforeAll(() => loadKitFonts());

/**
 * Renders the header and the quota card from the same snapshot, as the tests expect texts from
 * both.
 */
function cards(snapshot: AccountSnapshot | undefined, loading = false) {
  return renderWithKit(
    <>
      <PimbraAccountHeader snapshot={snapshot} />
      <PimbraPlanQuota snapshot={snapshot} loading={loading} onRefresh={jest.fn()} />
    </>,
  );
}

describe('the account cards', () => {
  it('show a signed-out account as such', async () => {
    // The signed-in tests pass null here as well, so the demo sign-in alone makes the difference.
    cards(await loadAccountSnapshot(null));
    expect(screen.getByText('Pimbra用户')).toBeTruthy();
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.queryByText(/^免费/)).toBeNull();
  });

  it('say that the first read runs', () => {
    // An undefined snapshot means that nothing has been read yet, unlike the signed-out one, whose
    // reads have come back.
    cards(undefined, true);
    expect(screen.getByText('正在获取额度…')).toBeTruthy();
    expect(screen.getByText('P')).toBeTruthy();
  });

  it('show the plan windows of a subscriber with the top-up points', async () => {
    signInDemo(cloud.sim);
    cards(await loadAccountSnapshot(null));
    expect(screen.getByText('Demo')).toBeTruthy();
    expect(screen.getByText('免费 20 次')).toBeTruthy();
    expect(screen.getByText('标准版')).toBeTruthy();
    expect(screen.getByText(/^\d{4}\/\d{1,2}\/\d{1,2} 到期$/)).toBeTruthy();
    expect(screen.getByLabelText('7 天窗口 不限')).toBeTruthy();
    // The time left is floored against the running clock, so the pattern leaves the minutes open
    // and accepts two hour values.
    expect(screen.getByLabelText(/^5 小时窗口 24%，[23] 小时 \d+ 分后重置$/)).toBeTruthy();
    // 12.5 yuan at 500000 raw units each, in tenths.
    expect(screen.getByText('加油包 625,000 积分')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^更新于 \d\d:\d\d$/ })).toBeTruthy();
  });

  it('fall back to the balance when the subscription cannot be read', async () => {
    signInDemo(cloud.sim);
    // Only the subscription read fails. The usage and gene reads carry their own results, so the
    // balance, the spending and the reuse count can still be shown.
    cloud.sim.cloud.faults.set('/api/subscription/my', { status: 500, body: {} });
    cards(await loadAccountSnapshot(null));
    expect(screen.getByText('¥12.50')).toBeTruthy();
    expect(screen.getByText('30')).toBeTruthy();
    expect(screen.getByText('累计消耗 ¥3.20 · 基因被复用 11 次')).toBeTruthy();
    expect(screen.queryByText('标准版')).toBeNull();
  });

  it('mark a full window in the danger tone and an unlimited one without a reset', () => {
    // 150 of 120 is capped at 100 and reads as full, and 90 seconds floor to 1 minute. A limit of
    // 0 means no limit, so the second bar shows no reset although it is given one.
    renderWithKit(
      <>
        <WindowBar label="7 天窗口" used={150} limit={120} reset={Date.now() / 1000 + 90} />
        <WindowBar label="5 小时窗口" used={10} limit={0} reset={Date.now() / 1000 + 90} />
      </>,
    );
    expect(screen.getByLabelText('7 天窗口 已满，1 分后重置')).toBeTruthy();
    const tone = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    // Either palette is accepted, so the check does not depend on the colour scheme the test
    // renders in.
    expect([dark.danger, light.danger]).toContain(tone('已满'));
    expect([dark.danger, light.danger]).not.toContain(tone('不限'));
    expect(screen.getByLabelText('5 小时窗口 不限')).toBeTruthy();
  });
});

describe('signing out', () => {
  const record: Connection = { id: 'pimbra', name: 'Ostrel', baseUrl: 'http://127.0.0.1:9/agent-gw/u42', authMode: 'token', profile: null, kind: 'cloud' };

  // Stores a token, a key of the connection and a global key, so that sign-out has more than one
  // entry to delete and a deletion can fail halfway.
  beforeEach(async () => {
    useConnections.setState({ connections: [record], activeId: 'pimbra' });
    await connectionSecrets.setToken('pimbra', 'tok');
    await connectionSecrets.setApiKey('pimbra', 'own-key');
    await connectionSecrets.setGlobalApiKey('global-key');
    // Standing in for a live link: only an activation without a connection makes it idle.
    useRuntime.setState({ state: 'connecting' });
  });

  it('withdraws the push registration, forgets every key and connection and leaves the runtime idle', async () => {
    expect(await signOut()).toBe(true);
    // The simulator's log shows that the removal request really arrived, which the return value
    // alone would not tell.
    expect(cloud.sim.cloud.log.some((c) => c.method === 'DELETE' && c.path === '/api/push/getui/register')).toBe(true);
    expect(secureMap.size).toBe(0);
    expect(useConnections.getState()).toMatchObject({ connections: [], activeId: null });
    expect(useRuntime.getState().state).toBe('idle');
  });

  it('goes on when the push removal cannot reach the cloud', async () => {
    // Points the cloud at an address where the push removal gets no answer. The finally block
    // restores the simulator's address even when the expectation fails, or later tests would call
    // the wrong place.
    setCloudBase('http://127.0.0.1:9');
    try {
      expect(await signOut()).toBe(true);
    } finally {
      setCloudBase(cloud.sim.url);
    }
    expect(useConnections.getState().connections).toEqual([]);
  });

  it('puts every key back and keeps the connection when the secure store refuses a deletion', async () => {
    // A copy is needed, because sign-out changes the map itself and comparing it with itself would
    // prove nothing.
    const before = new Map(secureMap);
    const remove = jest.mocked(SecureStore.deleteItemAsync);
    // The first deletion really removes its key and the second is refused. The keys can then match
    // the copy only if the one already gone is written back.
    remove.mockImplementationOnce(async (key) => void secureMap.delete(key)).mockRejectedValueOnce(new Error('keystore locked'));
    expect(await signOut()).toBe(false);
    expect(new Map(secureMap)).toEqual(before);
    expect(useConnections.getState()).toMatchObject({ connections: [record], activeId: 'pimbra' });
    // The runtime keeps the state set before the test, so a failed sign-out has not dropped the
    // link.
    expect(useRuntime.getState().state).toBe('connecting');
  });
});
