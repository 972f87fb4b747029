/*
 * Checks the cloud client against a simulated cloud: sign-in by SMS or password, the refresh of
 * devices, and the account reads for balance, subscription, genes and model zones. Ordinary cases
 * go through the simulator's own handler; for failures and odd bodies a test first calls
 * cannedCloud and then sets a fixed answer per path with answer. Sign-in calls are expected to
 * throw, whereas most account reads return an ok flag with a message to show. The pure helpers for
 * sessions, keys and addresses are checked directly.
 */
import { AnswerError } from '@/foundation/errorText';
import { t } from '@/foundation/i18n/translate';

import { connectionSecrets } from '../connections';
import {
  fetchGeneStats,
  fetchModelZones,
  fetchMySubscription,
  fetchPimbraUsage,
  loadAccountSnapshot,
  pcDeviceBaseUrl,
  pimbraLoginPassword,
  pimbraLoginSms,
  pimbraRefresh,
  pimbraSendSms,
  resolvePimbraApiKey,
  sessionFrom,
  uidFromPimbraUrl,
} from './cloudClient';
import { cloudSimPerFile, secureMap } from '@testing/cloudSimPerFile';
import { setCloudBase } from './cloudTestConfig';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../buildConfig', () => require('./cloudTestConfig').cloudTestConfig);

const cloud = cloudSimPerFile();
let sim: typeof cloud.sim;
beforeEach(() => {
  sim = cloud.sim;
});
// Puts console.warn back after the tests that silence it.
afterEach(() => jest.restoreAllMocks());

// The note is phrased in the app's language of the moment.
const UNREAD = t("The backend's answer could not be read.");

/** Makes one cloud path answer as given. */
function answer(path: string, status: number, body: unknown) {
  // A string goes out exactly as given, which lets a test send an empty or broken body; anything
  // else is serialised. Setting the same path again replaces its earlier answer.
  sim.backend().httpRules.set(path, { status, body: typeof body === 'string' ? body : JSON.stringify(body), contentType: 'application/json' });
}

// Canned answers are served by the root backend, so take the cloud's own handler out of their way.
function cannedCloud() {
  sim.cloud.handle = async () => false;
}

describe('sign-in answer', () => {
  it.each([
    [{ user: { id: 5 }, agent: {} }],
    [{ user: {}, agent: { token: 't' } }],
    [{ user: { id: 0 }, agent: { token: 't' } }],
  ])('refuses %p', (a) => {
    // A missing token, a missing user id and an id of 0 all count as no usable account and share
    // one message.
    expect(() => sessionFrom(a)).toThrow('登录响应缺少 agent token（账号可能未开通智能体）');
  });

  it('builds the session with devices and the relay ticket', () => {
    // The entries cover the repairs: the number 7 becomes "7", null is skipped, an empty id
    // becomes "default", a missing name gets the standard label and a missing online flag reads as
    // false. The ticket 99 becomes text, and pcOnline is true although the answer has no
    // pc_online, because Box is online.
    const s = sessionFrom({
      user: { id: 42 },
      agent: { token: 'tok' },
      api_key: 'k',
      pc_devices: [{ id: 7 }, null, { id: '', name: 'Box', online: true }],
      pc_ticket: 99,
    });
    expect(s).toEqual({
      uid: 42,
      baseUrl: `${sim.url}/agent-gw/u42`,
      token: 'tok',
      apiKey: 'k',
      pcDevices: [
        { id: '7', name: '我的电脑', online: false },
        { id: 'default', name: 'Box', online: true },
      ],
      pcTicket: '99',
      pcOnline: true,
    });
  });

  // A damaged list of computers must not read as none: applying it would forget every one of them.
  it.each([
    ['a device list that is no list', { pc_devices: 7 }],
    ['an online flag as text', { pc_devices: [{ id: 7, online: 'true' }] }],
    ['a device id of another type', { pc_devices: [{ id: { n: 1 } }] }],
    ['a user id that is no number', { user: { id: 'abc' } }],
    ['a key that is no text', { api_key: 5 }],
  ])('refuses %s as an answer that could not be read', (_what, damage) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The damage is spread last, so it can replace the valid user as well. AnswerError sets an
    // unreadable answer apart from the plain error for a missing token.
    expect(() => sessionFrom({ user: { id: 42 }, agent: { token: 'tok' }, ...damage })).toThrow(AnswerError);
  });

  it('follows pc_online alone without devices', () => {
    expect(sessionFrom({ user: { id: 1 }, agent: { token: 't' }, pc_online: true })).toMatchObject({ pcDevices: [], pcOnline: true });
    // An empty ticket must leave the property out altogether; toHaveProperty would also find a key
    // whose value is undefined.
    expect(sessionFrom({ user: { id: 1 }, agent: { token: 't' }, pc_ticket: '' })).not.toHaveProperty('pcTicket');
  });
});

describe('sign-in calls against the cloud', () => {
  it('signs in by SMS code', async () => {
    expect(await pimbraSendSms('13800138000')).toEqual({ registered: true });
    expect(await pimbraSendSms('13900000001')).toEqual({ registered: false });
    const s = await pimbraLoginSms('13800138000', '123456');
    expect(s).toMatchObject({ uid: 42, token: 'tok-agent-u42', pcTicket: 'pct-42', pcOnline: true });
    // Without an invite code the request still carries the field, as an empty string.
    expect(sim.cloud.log.at(-1)?.body).toEqual({ phone: '13800138000', code: '123456', invite_code: '' });
    await expect(pimbraLoginSms('13800138000', '000000')).rejects.toThrow('验证码错误或已过期');
  });

  it('signs in by password and refreshes the devices', async () => {
    const s = await pimbraLoginPassword('demo', 'demo-password');
    // A refresh needs only the uid and key that the sign-in returned, no password.
    const again = await pimbraRefresh(s.uid, s.apiKey!);
    expect(again.pcDevices).toEqual(s.pcDevices);
    await expect(pimbraLoginPassword('demo', 'nope')).rejects.toThrow('账号或密码错误');
    await expect(pimbraRefresh(42, 'wrong')).rejects.toThrow('登录已失效');
  });

  // The rows fix where the message comes from: a bare 500 gives the general text with its status,
  // a 401 means wrong credentials even with an empty body, and a note from the cloud is shown as
  // written. A 200 is no success by itself: with success false, or with an empty object on a
  // refresh, the call still fails.
  it.each([
    ['/api/desktop/login', 500, {}, () => pimbraLoginPassword('a', 'b'), '登录失败（500）'],
    ['/api/desktop/login', 401, '', () => pimbraLoginPassword('a', 'b'), '账号或密码错误'],
    ['/api/desktop/login', 400, { message: '账号已冻结' }, () => pimbraLoginPassword('a', 'b'), '账号已冻结'],
    ['/api/desktop/sms-login', 200, { success: false }, () => pimbraLoginSms('1', '2'), '验证码错误或已过期'],
    ['/api/auth/sms/send', 200, { success: false }, () => pimbraSendSms('1'), '验证码发送失败'],
    ['/api/desktop/refresh-login', 200, {}, () => pimbraRefresh(1, 'k'), '刷新设备失败'],
  ])('reports %s answered %i', async (path, status, body, call, message) => {
    cannedCloud();
    answer(path, status, body);
    await expect(call()).rejects.toThrow(message);
  });

  // The verdict in the body outweighs the HTTP status, so a complete answer sent with a 500 still
  // signs in.
  it.each([
    ['a success with status 500', 500, { success: true, user: { id: 3 }, agent: { token: 't' } }],
  ])('accepts an SMS sign-in that is %s', async (_what, status, body) => {
    cannedCloud();
    answer('/api/desktop/sms-login', status, body);
    expect((await pimbraLoginSms('1', '2')).uid).toBe(3);
  });

  it('counts a sent code with an unreadable answer as a new number', async () => {
    cannedCloud();
    answer('/api/auth/sms/send', 200, 'not json');
    // bodyOf turns the broken body into null, which carries no refusal, so the 200 stands and the
    // number merely counts as not registered.
    expect(await pimbraSendSms('13900000001')).toEqual({ registered: false });
  });
});

describe('account reads', () => {
  // A function, because sim is assigned in beforeEach, after the describe body has already run.
  const key = () => sim.cloud.users.get(42)!.apiKey;

  it('reads a snapshot with a stored key', async () => {
    // The key is put in the global slot alone, so the snapshot for "pimbra" must fall back to it.
    await connectionSecrets.setGlobalApiKey(key());
    const snap = await loadAccountSnapshot('pimbra');
    expect(snap.usage).toMatchObject({ ok: true, usage: { balance: 12.5, quotaPerUnit: 500000, displayName: 'Demo' } });
    expect(snap.sub).toMatchObject({ ok: true, sub: { active: true, poolLeft: 6123.4, poolTotal: 10000, w7dUsed: null } });
    expect(snap.gene).toMatchObject({ ok: true, stats: { geneCount: 2, reuseTotal: 11 } });
  });

  it('says "未登录" without a key and sends nothing', async () => {
    const snap = await loadAccountSnapshot(null);
    expect([snap.usage, snap.gene, snap.sub]).toEqual(Array(3).fill({ ok: false, message: '未登录' }));
    // Without a key the zones come back empty instead of as a refusal, unlike the three reads
    // above.
    expect(await fetchModelZones(null)).toEqual({});
    // The empty log proves that the missing key was noticed before any request went out.
    expect(sim.cloud.log).toEqual([]);
  });

  // A 200 with a balance but no success field is still a failure. The cloud's own note is shown
  // for the balance, while the subscription keeps its general text.
  it.each([
    ['a refused key', 401, {}, '登录已失效，请重新登录', '登录已失效，请重新登录'],
    ['no success field', 200, { balance: 1 }, '暂时无法获取余额', '暂时无法获取订阅信息'],
    ['a cloud message', 500, { message: '维护中' }, '维护中', '暂时无法获取订阅信息'],
  ])('maps %s', async (_what, status, body, usageText, subText) => {
    cannedCloud();
    answer('/api/desktop/usage', status, body);
    answer('/api/subscription/my', status, body);
    expect(await fetchPimbraUsage('k')).toEqual({ ok: false, message: usageText });
    expect(await fetchMySubscription('k')).toEqual({ ok: false, message: subText });
  });

  it('reads numbers written as text, and says so of a balance of another type', async () => {
    cannedCloud();
    answer('/api/desktop/usage', 200, { success: true, balance: '12', used: 1 });
    // "12" arrives as the number 12 and a missing name as an empty string; "lots" below cannot
    // become a number, so the whole read fails instead of showing a zero balance.
    expect(await fetchPimbraUsage('k')).toMatchObject({ ok: true, usage: { balance: 12, used: 1, displayName: '' } });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    answer('/api/desktop/usage', 200, { success: true, balance: 'lots' });
    expect(await fetchPimbraUsage('k')).toEqual({ ok: false, message: UNREAD });
  });

  it.each([
    ['the balance', '/api/desktop/usage', { success: true, raw: 'quota' }, () => fetchPimbraUsage('k')],
    ['the subscription', '/api/subscription/my', { success: true, data: { active: 'yes' } }, () => fetchMySubscription('k')],
    ['the gene credit', '/api/genes/credit', { data: 'none' }, () => fetchGeneStats('k')],
    ['the gene list', '/api/genes/mine', { data: { genes: 'none' } }, () => fetchGeneStats('k')],
    ['a gene of the list', '/api/genes/mine', { data: { genes: [{ id: 1, title: 7 }] } }, () => fetchGeneStats('k')],
  ])('says that %s could not be read, instead of showing nothing', async (_what, path, body, call) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    cannedCloud();
    // Both gene paths get a good answer first and the damaged one is set last, replacing one of
    // them, so only the part under test can cause the failure.
    answer('/api/genes/credit', 200, { data: { balance: 1 } });
    answer('/api/genes/mine', 200, { data: { genes: [] } });
    answer(path, 200, body);
    expect(await call()).toEqual({ ok: false, message: UNREAD });
  });

  it('orders genes by reuse, keeping the cloud order between equals, and survives a failed list', async () => {
    cannedCloud();
    answer('/api/genes/credit', 200, { data: { balance: 1 } });
    // The list is accepted under "items" as well as "genes". Reuse counts of 5, 9 and 5 give the
    // order 2, 1, 3: gene 1 stays before gene 3 on a tie, and the null entry is neither listed nor
    // counted.
    answer('/api/genes/mine', 200, { data: { items: [
      { id: 1, reuse_count: 5 },
      null,
      { id: 2, reuse_count: 9 },
      { id: 3, reuse_count: 5 },
    ] } });
    const r = await fetchGeneStats('k');
    expect(r.ok && r.stats.genes.map((g) => g.id)).toEqual([2, 1, 3]);
    expect(r.ok && r.stats.genes[0]!.title).toBe('未命名基因');
    expect(r.ok && r.stats.geneCount).toBe(3);
    // A failed list is no list, even when its body looks like one.
    answer('/api/genes/mine', 500, { data: { genes: [{ id: 4, reuse_count: 1 }], total: 1 } });
    // The two requests weigh differently: without the list the stats are still ok but empty, while
    // a failed credit request below fails the whole read.
    expect(await fetchGeneStats('k')).toMatchObject({ ok: true, stats: { genes: [], geneCount: 0, reuseTotal: 0 } });
    answer('/api/genes/credit', 500, {});
    expect(await fetchGeneStats('k')).toEqual({ ok: false, message: '暂时无法获取基因数据' });
  });

  it('reports a cloud out of reach', async () => {
    setCloudBase('http://127.0.0.1:9');
    try {
      expect(await fetchPimbraUsage('k')).toEqual({ ok: false, message: '网络不可用，暂时无法获取余额' });
      expect(await fetchGeneStats('k')).toEqual({ ok: false, message: '网络不可用，暂时无法获取基因数据' });
      expect(await fetchMySubscription('k')).toEqual({ ok: false, message: '网络不可用，暂时无法获取订阅信息' });
      // The zones have no message form, so callers must be ready for a rejection here.
      await expect(fetchModelZones('k')).rejects.toThrow();
    } finally {
      // The base address is shared by the whole test file, so it is restored even when an
      // expectation fails.
      setCloudBase(sim.url);
    }
  });

  it('keeps zone entries by id, the last of a name winning, and refuses a zone whose id is no text', async () => {
    cannedCloud();
    answer('/api/desktop/model-zones', 200, { data: [{ id: 'a', zone: 'discount' }, null, { id: 'a', zone: 'x' }] });
    expect(await fetchModelZones('k')).toEqual({ a: { id: 'a', zone: 'x' } });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One bad id refuses the whole answer, the good entry "a" included, whereas a null entry above
    // is just skipped.
    answer('/api/desktop/model-zones', 200, { data: [{ id: 'a' }, { id: 5 }] });
    await expect(fetchModelZones('k')).rejects.toThrow(AnswerError);
  });

  // An empty string in the own slot counts as no key, so the search goes on to the global slot;
  // null comes back only when neither holds one.
  it.each([
    ['its own slot', { 'conn.c.apikey': 'own', 'pimbra.apikey': 'g' }, 'c', 'own'],
    ['the global slot behind an empty own one', { 'conn.c.apikey': '', 'pimbra.apikey': 'g' }, 'c', 'g'],
    ['nothing', {}, 'c', null],
    ['the global slot without an id', { 'pimbra.apikey': 'g' }, null, 'g'],
  ])('resolves the key from %s', async (_what, stored, id, key) => {
    for (const [k, v] of Object.entries(stored)) secureMap.set(k, v);
    expect(await resolvePimbraApiKey(id)).toBe(key);
  });
});

describe('addresses', () => {
  // One trailing slash is accepted, but the digits must end the path: "u42x" gives undefined
  // rather than 42.
  it.each([
    ['https://gw/agent-gw/u42', 42],
    ['https://gw/agent-gw/u42/', 42],
    ['https://gw/agent-gw/u42x', undefined],
    [null, undefined],
  ])('uid of %p is %p', (url, uid) => {
    expect(uidFromPimbraUrl(url)).toBe(uid);
  });

  it('encodes the device id of the relay address', () => {
    // The slash has to become %2F, or the id "a/b c" would split into two path segments; the space
    // becomes %20.
    expect(pcDeviceBaseUrl(42, 'a/b c')).toBe(`${sim.url}/pc-gw/u42/da%2Fb%20c`);
  });
});
