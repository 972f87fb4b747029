import { PIMBRA_API_BASE } from '@/core/buildConfig';
import { recordOf } from '@/core/chat/wireReaders';
import { useConnections } from '@/core/connections';
import { refuseDotSegments } from '@/core/dotSegment';
import { fetchWithinOrigin } from '@/core/rest';
import { resolvePimbraApiKey } from '@/core/pimbra/cloudClient';

export interface SubscriptionPlan {
  id: number;
  tier: string;
  title: string;
  subtitle: string;
  months: number;
  priceAmount: number;
  /** Points for the whole period. */
  totalAmount: number;
  monthlyAmount: number;
  window5h: number;
  window7d: number;
  sortOrder: number;
}

export interface PayOrder {
  tradeNo: string;
  done: boolean;
  qrPageUrl?: string;
  payUrl?: string;
}

export type OrderStatus = { status: 'success' } | { status: 'failed' | 'pending'; message: string | undefined };

export type PayChannel = 'wechat_h5' | 'alipay_wap';

export const DEFAULT_CHANNEL: PayChannel = 'alipay_wap';

/** The payment app as the screens name it. */
export function payAppName(channel: string): string {
  return channel === 'alipay_wap' ? '支付宝' : '微信';
}

/** A cloud call that hangs must end: the user is waiting behind a spinner. */
export const CLOUD_TIMEOUT_MS = 30000;

export const NO_KEY = '请先登录Pimbra账号';
export const SIGNED_OUT = '登录状态已失效，请重新登录后再试';
export const TIMED_OUT = '请求超时，请稍后再试';
export const ORDER_FAILED = '下单失败，请稍后再试';
export const NO_TRADE_NO = '订单信息不完整，请稍后再试';

type Json = Record<string, unknown>;

const present = (v: unknown): boolean => v !== undefined && v !== null;

function numberField(v: unknown, fallback: number): number {
  if (!present(v)) return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

const textField = (v: unknown, fallback: string): string => (present(v) ? String(v) : fallback);

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

export function mapPlan(raw: unknown): SubscriptionPlan {
  const p = recordOf(raw);
  const rawMonths = numberField(firstPresent(p.months, p.duration_value), 1);
  const months = rawMonths === 0 ? 1 : rawMonths;
  const totalAmount = numberField(p.total_amount, 0);
  return {
    id: numberField(p.id, 0),
    tier: textField(p.tier, ''),
    title: textField(p.title, '套餐'),
    subtitle: textField(p.subtitle, ''),
    months,
    priceAmount: numberField(p.price_amount, 0),
    totalAmount,
    monthlyAmount: months > 0 ? totalAmount / months : totalAmount,
    window5h: numberField(p.window_5h_limit, 0),
    window7d: numberField(p.window_7d_limit, 0),
    sortOrder: numberField(p.sort_order, 0),
  };
}

export function parseOrder(answer: unknown): PayOrder {
  const a = recordOf(answer);
  const order = present(a.data) ? recordOf(a.data) : a;
  const extraRaw = firstPresent(order.pay_extra, order.payExtra, order.pay_info);
  const extra = present(extraRaw) ? recordOf(extraRaw) : order;
  const trade = firstPresent(order.trade_no, order.tradeNo, order.out_trade_no, extra.trade_no);
  const status = present(order.status) ? String(order.status).toLowerCase() : '';
  const parsed: PayOrder = {
    tradeNo: present(trade) ? String(trade) : '',
    done: status === 'success' || status === 'paid' || order.paid === true,
  };
  const qr = firstPresent(order.qr_page_url, extra.qr_page_url);
  if (present(qr)) parsed.qrPageUrl = String(qr);
  const pay = firstPresent(order.pay_url, order.h5_url, order.mweb_url);
  if (present(pay)) parsed.payUrl = String(pay);
  return parsed;
}

/** The address the payment view opens: the payment page, else the QR page. */
export function pageAddress(order: PayOrder): string | undefined {
  return order.payUrl ? order.payUrl : order.qrPageUrl;
}

const FAILED = new Set(['failed', 'closed', 'expired', 'cancelled']);

function orderStatus(answer: unknown): OrderStatus {
  const a = recordOf(answer);
  const s = present(a.data) ? recordOf(a.data) : a;
  const status = present(s.status) ? String(s.status).toLowerCase() : '';
  if (status === 'success' || status === 'paid') return { status: 'success' };
  const message = present(s.message) ? String(s.message) : undefined;
  return { status: FAILED.has(status) ? 'failed' : 'pending', message };
}

const EXPIRED_LOGIN = [/access token/i, /无权进行此操作/, /登录状态无效/, /未登录/];

async function readJson(res: Response): Promise<unknown> {
  try {
    return JSON.parse(await res.text());
  } catch {
    return {};
  }
}

async function timedFetch(url: string, init: RequestInit): Promise<Response> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, CLOUD_TIMEOUT_MS);
  try {
    // The API key goes to the cloud's origin only, whatever it redirects to.
    return await fetchWithinOrigin(PIMBRA_API_BASE, url, { ...init, signal: abort.signal }, 'cloud');
  } catch (e) {
    throw timedOut ? new Error(TIMED_OUT) : e;
  } finally {
    clearTimeout(timer);
  }
}

/** A cloud call with the Pimbra API key of the active connection. */
export async function jfetch(path: string, init: RequestInit = {}): Promise<unknown> {
  refuseDotSegments(path);
  const key = await resolvePimbraApiKey(useConnections.getState().activeId);
  if (!key) throw new Error(NO_KEY);
  const res = await timedFetch(`${PIMBRA_API_BASE}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', ...(init.headers as Record<string, string> | undefined) },
  });
  const body = await readJson(res);
  const record = recordOf(body);
  if (res.ok && record.success !== false) return body;
  const text =
    (typeof record.message === 'string' && record.message) ||
    (typeof record.error === 'string' && record.error) ||
    `请求失败（${res.status}）`;
  throw new Error(EXPIRED_LOGIN.some((p) => p.test(text)) ? SIGNED_OUT : text);
}

export async function fetchPlans(): Promise<SubscriptionPlan[]> {
  const res = await timedFetch(`${PIMBRA_API_BASE}/api/subscription/plans`, {});
  const body = await readJson(res);
  const data = recordOf(body).data;
  const list = Array.isArray(data) ? data : Array.isArray(body) ? (body as unknown[]) : [];
  // A stable sort: equal sort orders keep the cloud's order.
  return list
    .map(mapPlan)
    .filter((p) => p.id > 0)
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

/** An unpaid order is only ever followed by its trade number; without one it cannot be paid here. */
async function createOrder(path: string, body: Json): Promise<PayOrder> {
  const order = parseOrder(await jfetch(path, { method: 'POST', body: JSON.stringify(body) }));
  if (!order.done && !order.tradeNo) throw new Error(NO_TRADE_NO);
  return order;
}

export function createSubscriptionOrder(planId: number, channel: string, upgrade = false): Promise<PayOrder> {
  return createOrder(upgrade ? '/api/subscription/upgrade' : '/api/subscription/order', {
    agreed: true,
    method: channel,
    plan_id: planId,
    purchase_type: 'normal',
  });
}

export function createTopup(money: number, channel: string): Promise<PayOrder> {
  return createOrder('/api/payment/topup', { invite_code: '', method: channel, money });
}

export async function pollSubscriptionOrder(tradeNo: string): Promise<OrderStatus> {
  return orderStatus(await jfetch(`/api/subscription/order/${encodeURIComponent(tradeNo)}`));
}

export async function pollTopup(tradeNo: string): Promise<OrderStatus> {
  return orderStatus(await jfetch(`/api/payment/topup/${encodeURIComponent(tradeNo)}`));
}

/** A page of the cloud's web site, which lives at the cloud API's address. */
export function cloudPage(path: string): string {
  return `${PIMBRA_API_BASE}${path}`;
}
