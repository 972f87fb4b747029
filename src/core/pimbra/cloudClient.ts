/*
 * Signs in to the cloud over HTTP and reads the account's usage, subscription and gene figures.
 * Requests go through post or getWithKey into cloudExchange, and the bodies are read through
 * schemas before their fields are mapped onto the exported types. The sign-in calls throw when
 * refused, while the three account reads return a Result, so that one failing does not lose the
 * others. loadAccountSnapshot picks one key and runs those three side by side, and
 * usePimbraAccount caches the outcome per active connection.
 */
import { useQuery } from '@tanstack/react-query';
import { number, string, union, type InferOutput } from 'valibot';

import { AnswerError, errorMessage } from '@/foundation/errorText';

import { envelope, flag, list, listOrEmpty, maybe, num, orNull, record, text } from '../answer';
import { PIMBRA_API_BASE, PIMBRA_GW_ORIGIN } from '../buildConfig';
import { connectionSecrets, useConnections } from '../connections';
import { HttpError } from '../rest';
import { cloudExchange, label, noteOf, readCloudAnswer, verdictOf, type CloudReply } from './cloudAnswer';

export interface PcDevice {
  id: string;
  name: string;
  online: boolean;
}

/**
 * apiKey and pcTicket are left off the object when the answer has none. The ticket is also dropped
 * when it is empty; the key is tested for undefined only.
 */
export interface CloudSession {
  uid: number;
  baseUrl: string;
  token: string;
  apiKey?: string;
  pcDevices: PcDevice[];
  pcTicket?: string;
  pcOnline: boolean;
}

/**
 * A null figure means that the cloud gave none, which is not the same as 0.
 */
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

/**
 * geneCount can be larger than genes.length, because the list request asks for 100 entries at the
 * most. reuseTotal covers only the entries in genes.
 */
export interface GeneStats {
  balance: number | null;
  totalEarned: number | null;
  geneCount: number;
  reuseTotal: number;
  genes: GeneEntry[];
}

/**
 * Pool and window amounts are a tenth of the numbers the cloud sends (see points). endTime and the
 * two reset values are passed on unscaled.
 */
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

/**
 * K names the property that carries the value: Result<'usage', CloudUsage> is either { ok: true,
 * usage } or { ok: false, message }. Test ok first, so that TypeScript narrows to the right half.
 */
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

/**
 * Null has to be caught first, since null / 10 is 0 in JavaScript and an unknown amount would show
 * as an empty one. Nothing is rounded: 125 becomes 12.5.
 */
const points = (n: number | null): number | null => (n === null ? null : n / 10);

/**
 * Sends no Authorization header; callers that need a credential put it in the body. The path must
 * start with a slash, as it is joined to the base unchanged.
 */
function post(path: string, body: Json): Promise<CloudReply> {
  return cloudExchange(`${PIMBRA_API_BASE}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

function getWithKey(path: string, apiKey: string): Promise<CloudReply> {
  return cloudExchange(`${PIMBRA_API_BASE}${path}`, { headers: { Authorization: `Bearer ${apiKey}` } });
}

// A redirect off the cloud's origin says so, an answer that could not be read says that; anything
// else reads as no network.
function unreachable(e: unknown, offline: string): string {
  if (e instanceof AnswerError) return errorMessage(e);
  return e instanceof HttpError ? e.message : offline;
}

/**
 * Any field may be missing, and deviceFrom fills the gaps. An id may be a number here but is a
 * string from then on.
 */
const deviceSchema = record({ id: maybe(union([string(), number()])), name: maybe(label), online: maybe(flag) });

// An id of 0 or '' is the cloud's way of naming the one computer without an id of its own.
function deviceFrom(e: InferOutput<typeof deviceSchema>): PcDevice {
  // Only the number 0 and the empty string become 'default'; the string '0' stays '0'. The ||
  // replaces an empty name as well as a missing one, and a missing online flag counts as offline.
  return { id: e.id === undefined || e.id === '' || e.id === 0 ? 'default' : String(e.id), name: e.name || '我的电脑', online: e.online === true };
}

const sessionSchema = record({
  user: maybe(record({ id: maybe(num) })),
  agent: maybe(record({ token: maybe(text) })),
  api_key: maybe(text),
  pc_devices: listOrEmpty(deviceSchema),
  pc_ticket: maybe(label),
  pc_online: maybe(flag),
});

/**
 * Expects an answer already judged to be a success: signedIn checks the verdict and
 * pimbraLoginPassword the HTTP status before they call it.
 */
export function sessionFrom(answer: unknown, source = '/api/desktop/login'): CloudSession {
  const a = readCloudAnswer(sessionSchema, answer, source);
  const uid = a.user?.id;
  const token = a.agent?.token;
  // A uid of 0 and an empty token are refused like missing ones, since the base URL is built from
  // the uid and the session is of no use without a token.
  if (!uid || !token) throw new Error('登录响应缺少 agent token（账号可能未开通智能体）');
  const pcDevices = a.pc_devices.map(deviceFrom);
  // For uid 42 the base URL ends in /u42, the form that uidFromPimbraUrl reads back. One listed
  // computer being online is enough for pcOnline, even when the cloud's own flag is false or
  // missing.
  const session: CloudSession = {
    uid,
    baseUrl: `${PIMBRA_GW_ORIGIN}/u${String(uid)}`,
    token,
    pcDevices,
    pcOnline: a.pc_online === true || pcDevices.some((d) => d.online),
  };
  if (a.api_key !== undefined) session.apiKey = a.api_key;
  if (a.pc_ticket) session.pcTicket = a.pc_ticket;
  return session;
}

/** A sign-in's answer: a session when it says it succeeded, else the cloud's note or the fallback. */
function signedIn({ body }: CloudReply, path: string, refused: string): CloudSession {
  // The body alone decides here, not the HTTP status, and a missing success flag is a refusal.
  if (verdictOf(body, path).success !== true) throw new Error(noteOf(body) || refused);
  return sessionFrom(body, path);
}

const sentSchema = record({ registered: maybe(flag) });

export async function pimbraSendSms(phone: string): Promise<{ registered: boolean }> {
  const path = '/api/auth/sms/send';
  const res = await post(path, { phone, purpose: 'agent' });
  const { body } = res;
  // Looser than signedIn: only an explicit success of false is a refusal, so an ok reply without
  // the flag passes.
  if (!res.ok || verdictOf(body, path).success === false) throw new Error(noteOf(body) || '验证码发送失败');
  // A code sent with no readable answer counts as sent to a new number, which asks for an invite.
  if (body === null) return { registered: false };
  return { registered: readCloudAnswer(sentSchema, body, path).registered === true };
}

/**
 * A missing invite code is sent as an empty string, so the field is present in each request.
 */
export async function pimbraLoginSms(phone: string, code: string, inviteCode?: string | null): Promise<CloudSession> {
  const path = '/api/desktop/sms-login';
  return signedIn(await post(path, { phone, code, invite_code: inviteCode ?? '' }), path, '验证码错误或已过期');
}

export async function pimbraLoginPassword(username: string, password: string): Promise<CloudSession> {
  const path = '/api/desktop/login';
  const res = await post(path, { username, password });
  const { body } = res;
  // These two statuses must be handled before the general check below, which would hide the
  // cloud's note behind a bare number. A 503, for example, ends up as 登录失败（503）.
  if (res.status === 400 || res.status === 401) throw new Error(noteOf(body) || '账号或密码错误');
  if (!res.ok) throw new Error(`登录失败（${res.status}）`);
  return sessionFrom(body, path);
}

/**
 * Trades a stored key for a new session without a password or code. The answer has the shape of a
 * sign-in's, so the computers' states come with it.
 */
export async function pimbraRefresh(userId: number | string, apiKey: string): Promise<CloudSession> {
  const path = '/api/desktop/refresh-login';
  return signedIn(await post(path, { user_id: userId, api_key: apiKey }), path, '刷新设备失败');
}

// The zones' other fields are the model catalogue's to read.
const zonesSchema = envelope({ data: listOrEmpty(record({ id: text })) });

/**
 * Without a key, or with a null body, the result is an empty map. Unlike the account reads below,
 * a failed request or an answer that does not fit the schema is thrown to the caller.
 */
export async function fetchModelZones(key?: string | null): Promise<Record<string, Json>> {
  if (!key) return {};
  const path = '/api/desktop/model-zones';
  const { body } = await getWithKey(path, key);
  const zones: Record<string, Json> = {};
  if (body === null) return zones;
  // When two zones share an id, the later one replaces the earlier.
  for (const zone of readCloudAnswer(zonesSchema, body, path).data) zones[zone.id] = zone;
  return zones;
}

const usageSchema = record({
  has_detail: maybe(flag),
  balance: orNull(num),
  raw: maybe(record({ quota: orNull(num), quota_per_unit: orNull(num) })),
  used: orNull(num),
  request_count: orNull(num),
  free_calls_left: orNull(num),
  display_name: maybe(text),
  message: maybe(text),
});

/**
 * Failures come back as messages, not as rejections, which loadAccountSnapshot depends on.
 */
export async function fetchPimbraUsage(key?: string | null): Promise<Result<'usage', CloudUsage>> {
  if (!key) return { ok: false, message: NOT_SIGNED_IN };
  const path = '/api/desktop/usage';
  try {
    const res = await getWithKey(path, key);
    const { body } = res;
    if (!res.ok || verdictOf(body, path).success !== true) {
      // Tested before the note, so that an expired sign-in gets the same text whatever the cloud
      // wrote in the body.
      if (res.status === 401) return { ok: false, message: SIGNED_OUT };
      return { ok: false, message: noteOf(body) || '暂时无法获取余额' };
    }
    const u = readCloudAnswer(usageSchema, body, path);
    const usage: CloudUsage = {
      hasDetail: u.has_detail === true,
      balance: u.balance,
      rawQuota: u.raw?.quota ?? null,
      quotaPerUnit: u.raw?.quota_per_unit ?? null,
      used: u.used,
      requestCount: u.request_count,
      freeCallsLeft: u.free_calls_left,
      displayName: u.display_name ?? '',
    };
    // Set only when present, so a caller can tell a missing message from one that was sent.
    if (u.message !== undefined) usage.message = u.message;
    return { ok: true, usage };
  } catch (e) {
    return { ok: false, message: unreachable(e, '网络不可用，暂时无法获取余额') };
  }
}

/**
 * data is optional as a whole; an answer without it still counts as a successful read.
 */
const subscriptionSchema = record({
  data: maybe(
    record({
      active: maybe(flag),
      plan_title: maybe(text),
      end_time: orNull(num),
      amount_total: orNull(num),
      amount_left: orNull(num),
      window_7d_used: orNull(num),
      window_7d_limit: orNull(num),
      window_7d_reset: orNull(num),
      window_5h_used: orNull(num),
      window_5h_limit: orNull(num),
      window_5h_reset: orNull(num),
    }),
  ),
});

/**
 * Differs from fetchPimbraUsage on a refusal: the cloud's own note is not shown, only one of two
 * fixed texts.
 */
export async function fetchMySubscription(key?: string | null): Promise<Result<'sub', CloudSubscription>> {
  if (!key) return { ok: false, message: NOT_SIGNED_IN };
  const path = '/api/subscription/my';
  try {
    const res = await getWithKey(path, key);
    const { body } = res;
    if (!res.ok || verdictOf(body, path).success !== true) {
      return { ok: false, message: res.status === 401 ? SIGNED_OUT : '暂时无法获取订阅信息' };
    }
    const d = readCloudAnswer(subscriptionSchema, body, path).data;
    // Without data this is an inactive subscription with an empty title and nulls throughout. An
    // amount_left of 1234 gives a poolLeft of 123.4.
    return {
      ok: true,
      sub: {
        active: d?.active === true,
        planTitle: d?.plan_title ?? '',
        endTime: d?.end_time ?? null,
        poolTotal: points(d?.amount_total ?? null),
        poolLeft: points(d?.amount_left ?? null),
        w7dUsed: points(d?.window_7d_used ?? null),
        w7dLimit: points(d?.window_7d_limit ?? null),
        w7dReset: d?.window_7d_reset ?? null,
        w5hUsed: points(d?.window_5h_used ?? null),
        w5hLimit: points(d?.window_5h_limit ?? null),
        w5hReset: d?.window_5h_reset ?? null,
      },
    };
  } catch (e) {
    return { ok: false, message: unreachable(e, '网络不可用，暂时无法获取订阅信息') };
  }
}

const geneSchema = record({
  id: maybe(num),
  title: maybe(text),
  domain: maybe(text),
  category: maybe(text),
  reuse_count: maybe(num),
  success_count: maybe(num),
});

/**
 * Entries without an id all get 0, so the id alone does not tell them apart. Missing counts become
 * 0, which keeps the sorting and summing in fetchGeneStats free of NaN.
 */
function geneFrom(e: InferOutput<typeof geneSchema>): GeneEntry {
  return {
    id: e.id ?? 0,
    title: e.title ?? '未命名基因',
    domain: e.domain ?? '',
    category: e.category ?? '',
    reuseCount: e.reuse_count ?? 0,
    successCount: e.success_count ?? 0,
  };
}

const creditSchema = record({ data: maybe(record({ balance: orNull(num), total_earned: orNull(num) })) });
/**
 * The entries may come under genes or items; fetchGeneStats takes genes when both are there.
 */
const geneListSchema = record({ data: maybe(record({ total: orNull(num), genes: maybe(list(geneSchema)), items: maybe(list(geneSchema)) })) });

const CREDIT_PATH = '/api/genes/credit';
const GENES_PATH = '/api/genes/mine?limit=100';

/**
 * The credit answer is required and the list is optional: without a list the balance still shows,
 * with no genes. A list that does arrive but does not fit its schema fails the whole read through
 * the catch below.
 */
export async function fetchGeneStats(key?: string | null): Promise<Result<'stats', GeneStats>> {
  if (!key) return { ok: false, message: NOT_SIGNED_IN };
  try {
    // Only the list request has its own catch. Without it, a list that failed on the network would
    // reject the Promise.all and take the credit answer down too.
    const [creditRes, listRes] = await Promise.all([getWithKey(CREDIT_PATH, key), getWithKey(GENES_PATH, key).catch(() => null)]);
    const creditBody = creditRes.body;
    if (!creditRes.ok || creditBody === null) {
      return { ok: false, message: creditRes.status === 401 ? SIGNED_OUT : '暂时无法获取基因数据' };
    }
    const credit = readCloudAnswer(creditSchema, creditBody, CREDIT_PATH).data;
    // A list that failed or sent no JSON is no list; one that came is read like any answer.
    const listBody = listRes?.ok ? listRes.body : null;
    const listData = listBody === null ? undefined : readCloudAnswer(geneListSchema, listBody, GENES_PATH).data;
    // A stable sort keeps the cloud's order between equal counts.
    const genes = (listData?.genes ?? listData?.items ?? []).map(geneFrom).sort((a, b) => b.reuseCount - a.reuseCount);
    // The cloud's total wins over the number of entries received: a total of 240 with 100 entries
    // gives a geneCount of 240 and a reuseTotal summed over those 100. With no list both are 0.
    return {
      ok: true,
      stats: {
        balance: credit?.balance ?? null,
        totalEarned: credit?.total_earned ?? null,
        geneCount: listData?.total ?? genes.length,
        reuseTotal: genes.reduce((sum, g) => sum + g.reuseCount, 0),
        genes,
      },
    };
  } catch (e) {
    return { ok: false, message: unreachable(e, '网络不可用，暂时无法获取基因数据') };
  }
}

/**
 * The connection's own key comes first, then the global one; an empty own key falls through to the
 * global key.
 */
export async function resolvePimbraApiKey(connectionId?: string | null): Promise<string | null> {
  try {
    if (connectionId) {
      const own = await connectionSecrets.getApiKey(connectionId);
      if (own) return own;
    }
    return (await connectionSecrets.getGlobalApiKey()) || null;
  } catch {
    // A storage read that throws looks the same to callers as having no key. If reading the
    // connection's own key throws, the global one is not tried.
    return null;
  }
}

/**
 * Without a key no request is made, and the three parts share one signed-out result.
 */
export async function loadAccountSnapshot(connectionId: string | null): Promise<AccountSnapshot> {
  const key = await resolvePimbraApiKey(connectionId);
  if (!key) {
    const none = { ok: false as const, message: NOT_SIGNED_IN };
    return { usage: none, gene: none, sub: none, updatedAt: Date.now() };
  }
  // Promise.all rejects as soon as one part does, so each of these must go on returning its
  // failures as values.
  const [usage, gene, sub] = await Promise.all([fetchPimbraUsage(key), fetchGeneStats(key), fetchMySubscription(key)]);
  return { usage, gene, sub, updatedAt: Date.now() };
}

/**
 * The active id is part of the query key, so each connection has its own cached snapshot, counted
 * as fresh for 30 seconds. Cloud failures arrive as data, not as a query error, so look at each
 * part's ok.
 */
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
  // Uid 42 and device studio give /pc-gw/u42/dstudio. Encoding keeps an id that contains a slash
  // within one path segment.
  return `${PIMBRA_API_BASE}/pc-gw/u${String(uid)}/d${encodeURIComponent(deviceId)}`;
}

/**
 * The digits must be followed by a slash or the end of the text: /agent-gw/u7 gives 7, and
 * /agent-gw/u7x gives undefined.
 */
export function uidFromPimbraUrl(url?: string | null): number | undefined {
  const m = url ? /\/u(\d+)(?:\/|$)/.exec(url) : null;
  return m ? Number(m[1]) : undefined;
}
