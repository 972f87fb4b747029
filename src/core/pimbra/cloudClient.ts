import { useQuery } from '@tanstack/react-query';

import { PIMBRA_API_BASE, PIMBRA_GW_ORIGIN } from '../buildConfig';
import { connectionSecrets, useConnections } from '../connections';
import { recordOf } from '../chat/wireReaders';
import { fetchWithinOrigin, HttpError } from '../rest';

export interface PcDevice {
  id: string;
  name: string;
  online: boolean;
}

export interface CloudSession {
  uid: number;
  baseUrl: string;
  token: string;
  apiKey?: string;
  pcDevices: PcDevice[];
  pcTicket?: string;
  pcOnline: boolean;
}

export interface CloudUsage {
  hasDetail: boolean;
  balance: number | null;
  rawQuota: number | null;
  quotaPerUnit: number | null;
  used: number | null;
  requestCount: number | null;
  freeCallsLeft: number | null;
  displayName: string;
  message?: string;
}

export interface GeneEntry {
  id: number;
  title: string;
  domain: string;
  category: string;
  reuseCount: number;
  successCount: number;
}

export interface GeneStats {
  balance: number | null;
  totalEarned: number | null;
  geneCount: number;
  reuseTotal: number;
  genes: GeneEntry[];
}

export interface CloudSubscription {
  active: boolean;
  planTitle: string;
  endTime: number | null;
  poolTotal: number | null;
  poolLeft: number | null;
  w7dUsed: number | null;
  w7dLimit: number | null;
  w7dReset: number | null;
  w5hUsed: number | null;
  w5hLimit: number | null;
  w5hReset: number | null;
}

export type Result<K extends string, T> = ({ ok: true } & Record<K, T>) | { ok: false; message: string };

export interface AccountSnapshot {
  usage: Result<'usage', CloudUsage>;
  gene: Result<'stats', GeneStats>;
  sub: Result<'sub', CloudSubscription>;
  updatedAt: number;
}

type Json = Record<string, unknown>;

const NOT_SIGNED_IN = '未登录';
const SIGNED_OUT = '登录已失效，请重新登录';

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
const points = (v: unknown): number | null => {
  const n = num(v);
  return n === null ? null : n / 10;
};

async function readJson(res: Response): Promise<Json | null> {
  try {
    const value: unknown = JSON.parse(await res.text());
    return value && typeof value === 'object' ? (value as Json) : null;
  } catch {
    return null;
  }
}

// Passwords, SMS codes and the API key go to the cloud's origin only, whatever it redirects to.
function post(path: string, body: Json): Promise<Response> {
  return fetchWithinOrigin(PIMBRA_API_BASE, `${PIMBRA_API_BASE}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }, 'cloud');
}

function getWithKey(path: string, apiKey: string): Promise<Response> {
  return fetchWithinOrigin(PIMBRA_API_BASE, `${PIMBRA_API_BASE}${path}`, { headers: { Authorization: `Bearer ${apiKey}` } }, 'cloud');
}

// A redirect off the cloud's origin says so; anything else reads as no network.
const unreachable = (e: unknown, offline: string) => (e instanceof HttpError ? e.message : offline);

function deviceFrom(entry: unknown): PcDevice {
  const e = recordOf(entry);
  const id = e.id === undefined || e.id === null || e.id === '' || e.id === 0 ? 'default' : String(e.id);
  const name = e.name === undefined || e.name === null || e.name === '' ? '我的电脑' : String(e.name);
  return { id, name, online: e.online === true };
}

export function sessionFrom(answer: unknown): CloudSession {
  const a = recordOf(answer);
  const uid = recordOf(a.user).id;
  const token = recordOf(a.agent).token;
  if (!uid || !token) throw new Error('登录响应缺少 agent token（账号可能未开通智能体）');
  const pcDevices = Array.isArray(a.pc_devices) ? a.pc_devices.map(deviceFrom) : [];
  const session: CloudSession = {
    uid: uid as number,
    baseUrl: `${PIMBRA_GW_ORIGIN}/u${String(uid)}`,
    token: String(token),
    pcDevices,
    pcOnline: a.pc_online === true || pcDevices.some((d) => d.online),
  };
  if (a.api_key !== undefined && a.api_key !== null) session.apiKey = a.api_key as string;
  if (a.pc_ticket !== undefined && a.pc_ticket !== null && a.pc_ticket !== '') session.pcTicket = String(a.pc_ticket);
  return session;
}

export async function pimbraSendSms(phone: string): Promise<{ registered: boolean }> {
  const res = await post('/api/auth/sms/send', { phone, purpose: 'agent' });
  const body = (await readJson(res)) ?? {};
  if (!res.ok || body.success === false) throw new Error(text(body.message) || '验证码发送失败');
  return { registered: body.registered === true };
}

export async function pimbraLoginSms(phone: string, code: string, inviteCode?: string | null): Promise<CloudSession> {
  const res = await post('/api/desktop/sms-login', { phone, code, invite_code: inviteCode ?? '' });
  const body = (await readJson(res)) ?? {};
  if (body.success !== true) throw new Error(text(body.message) || '验证码错误或已过期');
  return sessionFrom(body);
}

export async function pimbraLoginPassword(username: string, password: string): Promise<CloudSession> {
  const res = await post('/api/desktop/login', { username, password });
  if (res.status === 400 || res.status === 401) {
    const body = (await readJson(res)) ?? {};
    throw new Error(text(body.message) || '账号或密码错误');
  }
  if (!res.ok) throw new Error(`登录失败（${res.status}）`);
  return sessionFrom(JSON.parse(await res.text()));
}

export async function pimbraRefresh(userId: number | string, apiKey: string): Promise<CloudSession> {
  const res = await post('/api/desktop/refresh-login', { user_id: userId, api_key: apiKey });
  const body = (await readJson(res)) ?? {};
  if (body.success !== true) throw new Error(text(body.message) || '刷新设备失败');
  return sessionFrom(body);
}

export async function fetchModelZones(key?: string | null): Promise<Record<string, Json>> {
  if (!key) return {};
  const res = await getWithKey('/api/desktop/model-zones', key);
  const data = (await readJson(res))?.data;
  const zones: Record<string, Json> = {};
  for (const entry of Array.isArray(data) ? data : []) {
    const zone = recordOf(entry);
    if (typeof zone.id === 'string') zones[zone.id] = zone;
  }
  return zones;
}

export async function fetchPimbraUsage(key?: string | null): Promise<Result<'usage', CloudUsage>> {
  if (!key) return { ok: false, message: NOT_SIGNED_IN };
  try {
    const res = await getWithKey('/api/desktop/usage', key);
    const body = await readJson(res);
    if (!res.ok || !body || body.success !== true) {
      if (res.status === 401) return { ok: false, message: SIGNED_OUT };
      return { ok: false, message: text(body?.message) || '暂时无法获取余额' };
    }
    const raw = recordOf(body.raw);
    const usage: CloudUsage = {
      hasDetail: body.has_detail === true,
      balance: num(body.balance),
      rawQuota: num(raw.quota),
      quotaPerUnit: num(raw.quota_per_unit),
      used: num(body.used),
      requestCount: num(body.request_count),
      freeCallsLeft: num(body.free_calls_left),
      displayName: text(body.display_name),
    };
    if (typeof body.message === 'string') usage.message = body.message;
    return { ok: true, usage };
  } catch (e) {
    return { ok: false, message: unreachable(e, '网络不可用，暂时无法获取余额') };
  }
}

export async function fetchMySubscription(key?: string | null): Promise<Result<'sub', CloudSubscription>> {
  if (!key) return { ok: false, message: NOT_SIGNED_IN };
  try {
    const res = await getWithKey('/api/subscription/my', key);
    const body = await readJson(res);
    if (!res.ok || !body || body.success !== true) {
      return { ok: false, message: res.status === 401 ? SIGNED_OUT : '暂时无法获取订阅信息' };
    }
    const d = recordOf(body.data);
    return {
      ok: true,
      sub: {
        active: d.active === true,
        planTitle: text(d.plan_title),
        endTime: num(d.end_time),
        poolTotal: points(d.amount_total),
        poolLeft: points(d.amount_left),
        w7dUsed: points(d.window_7d_used),
        w7dLimit: points(d.window_7d_limit),
        w7dReset: num(d.window_7d_reset),
        w5hUsed: points(d.window_5h_used),
        w5hLimit: points(d.window_5h_limit),
        w5hReset: num(d.window_5h_reset),
      },
    };
  } catch (e) {
    return { ok: false, message: unreachable(e, '网络不可用，暂时无法获取订阅信息') };
  }
}

function geneFrom(entry: unknown): GeneEntry {
  const e = recordOf(entry);
  return {
    id: num(e.id) ?? 0,
    title: text(e.title, '未命名基因'),
    domain: text(e.domain),
    category: text(e.category),
    reuseCount: num(e.reuse_count) ?? 0,
    successCount: num(e.success_count) ?? 0,
  };
}

export async function fetchGeneStats(key?: string | null): Promise<Result<'stats', GeneStats>> {
  if (!key) return { ok: false, message: NOT_SIGNED_IN };
  try {
    const [creditRes, listRes] = await Promise.all([
      getWithKey('/api/genes/credit', key),
      getWithKey('/api/genes/mine?limit=100', key).catch(() => null),
    ]);
    const credit = await readJson(creditRes);
    if (!creditRes.ok || !credit) {
      return { ok: false, message: creditRes.status === 401 ? SIGNED_OUT : '暂时无法获取基因数据' };
    }
    const list = listRes?.ok ? await readJson(listRes) : null;
    const listData = recordOf(list?.data);
    const rawEntries = Array.isArray(listData.genes) ? listData.genes : Array.isArray(listData.items) ? listData.items : [];
    // A stable sort keeps the cloud's order between equal counts.
    const genes = rawEntries.map(geneFrom).sort((a, b) => b.reuseCount - a.reuseCount);
    const creditData = recordOf(credit.data);
    return {
      ok: true,
      stats: {
        balance: num(creditData.balance),
        totalEarned: num(creditData.total_earned),
        geneCount: num(listData.total) ?? genes.length,
        reuseTotal: genes.reduce((sum, g) => sum + g.reuseCount, 0),
        genes,
      },
    };
  } catch (e) {
    return { ok: false, message: unreachable(e, '网络不可用，暂时无法获取基因数据') };
  }
}

export async function resolvePimbraApiKey(connectionId?: string | null): Promise<string | null> {
  try {
    if (connectionId) {
      const own = await connectionSecrets.getApiKey(connectionId);
      if (own) return own;
    }
    return (await connectionSecrets.getGlobalApiKey()) || null;
  } catch {
    return null;
  }
}

export async function loadAccountSnapshot(connectionId: string | null): Promise<AccountSnapshot> {
  const key = await resolvePimbraApiKey(connectionId);
  if (!key) {
    const none = { ok: false as const, message: NOT_SIGNED_IN };
    return { usage: none, gene: none, sub: none, updatedAt: Date.now() };
  }
  const [usage, gene, sub] = await Promise.all([fetchPimbraUsage(key), fetchGeneStats(key), fetchMySubscription(key)]);
  return { usage, gene, sub, updatedAt: Date.now() };
}

export function usePimbraAccount() {
  const activeId = useConnections((s) => s.activeId);
  return useQuery({
    queryKey: ['pimbra-account', activeId],
    queryFn: () => loadAccountSnapshot(activeId),
    staleTime: 30000,
  });
}

/** The desktop relay lives under the cloud API base itself. */
export function pcDeviceBaseUrl(uid: number | string, deviceId: string): string {
  return `${PIMBRA_API_BASE}/pc-gw/u${String(uid)}/d${encodeURIComponent(deviceId)}`;
}

export function uidFromPimbraUrl(url?: string | null): number | undefined {
  const m = url ? /\/u(\d+)(?:\/|$)/.exec(url) : null;
  return m ? Number(m[1]) : undefined;
}
