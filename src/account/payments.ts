/*
 * Fetches subscription plans, creates and polls orders and top-ups, and turns the cloud's varied
 * answers into fixed types. Calls for an account go through `jfetch`, which adds the key,
 * separates refusals from answers and checks the body against a schema; the plan list is fetched
 * without a key. `createOrder` yields a `PayOrder` whose trade number feeds the poll function of
 * the same kind. Failures are thrown as errors with a text for the user, and the key is looked up
 * anew for each call.
 */
import { pipe, transform, union, type GenericSchema, type InferOutput } from 'valibot';

import { envelope, flag, list, listOrEmpty, maybe, num, readAnswer, record, text } from '@/core/answer';
import { PIMBRA_API_BASE } from '@/core/buildConfig';
import { useConnections } from '@/core/connections';
import { refuseDotSegments } from '@/core/dotSegment';
import { cloudExchange, label, noteOf, readCloudAnswer, verdictOf } from '@/core/pimbra/cloudAnswer';
import { resolvePimbraApiKey } from '@/core/pimbra/cloudClient';

export { CLOUD_TIMEOUT_MS, TIMED_OUT } from '@/core/pimbra/cloudAnswer';

export interface SubscriptionPlan {
  id: number;
  tier: string;
  title: string;
  subtitle: string;
  months: number;
  priceAmount: number;
  /** Points for the whole period. */
  totalAmount: number;
  /**
   * The total divided by the months, not rounded.
   */
  monthlyAmount: number;
  /**
   * This and the 7-day limit are 0 when the cloud sends none.
   */
  window5h: number;
  window7d: number;
  sortOrder: number;
}

export interface PayOrder {
  tradeNo: string;
  /**
   * True when the order is already paid; `tradeNo` may then be empty.
   */
  done: boolean;
  qrPageUrl?: string;
  payUrl?: string;
}

/**
 * A message exists only beside failed and pending, so callers must narrow on `status` before
 * reading it.
 */
export type OrderStatus = { status: 'success' } | { status: 'failed' | 'pending'; message: string | undefined };

export type PayChannel = 'wechat_h5' | 'alipay_wap';

export const DEFAULT_CHANNEL: PayChannel = 'alipay_wap';

/** The payment app as the screens name it. */
export function payAppName(channel: string): string {
  // Any channel other than this one, an unknown one included, gets the second name.
  return channel === 'alipay_wap' ? '支付宝' : '微信';
}

export const NO_KEY = '请先登录Pimbra账号';
export const SIGNED_OUT = '登录状态已失效，请重新登录后再试';
export const ORDER_FAILED = '下单失败，请稍后再试';
export const NO_TRADE_NO = '订单信息不完整，请稍后再试';

type Json = Record<string, unknown>;

/**
 * A missing field is accepted and gets its default in `mapPlan`, but a value of the wrong kind,
 * such as the text 'many' for months, fails the whole list.
 */
const planSchema = record({
  id: maybe(num),
  tier: maybe(label),
  title: maybe(label),
  subtitle: maybe(label),
  months: maybe(num),
  duration_value: maybe(num),
  price_amount: maybe(num),
  total_amount: maybe(num),
  window_5h_limit: maybe(num),
  window_7d_limit: maybe(num),
  sort_order: maybe(num),
});

export function mapPlan(p: InferOutput<typeof planSchema>): SubscriptionPlan {
  // `??` lets a 0 through, so months of 0 hides a `duration_value` of 3; the next line then makes
  // it 1.
  const rawMonths = p.months ?? p.duration_value ?? 1;
  const months = rawMonths === 0 ? 1 : rawMonths;
  // Spread over the months below: 9000 over 3 gives 3000. A negative month count skips the
  // division and keeps the whole total.
  const totalAmount = p.total_amount ?? 0;
  return {
    id: p.id ?? 0,
    tier: p.tier ?? '',
    title: p.title ?? '套餐',
    subtitle: p.subtitle ?? '',
    months,
    priceAmount: p.price_amount ?? 0,
    totalAmount,
    monthlyAmount: months > 0 ? totalAmount / months : totalAmount,
    window5h: p.window_5h_limit ?? 0,
    window7d: p.window_7d_limit ?? 0,
    sortOrder: p.sort_order ?? 0,
  };
}

// A bare list, or the list under data; an answer with neither holds no plans.
const plansSchema = union([list(planSchema), envelope({ data: listOrEmpty(planSchema) })]);

/**
 * A `pay_url` in here is deliberately not part of the schema, so it cannot end up as the page to
 * open.
 */
const extraSchema = record({ trade_no: maybe(label), qr_page_url: maybe(text) });
/**
 * Shared by both levels of the answer, so a spelling added here is understood under `data` and at
 * the top alike.
 */
const orderFields = {
  trade_no: maybe(label),
  tradeNo: maybe(label),
  out_trade_no: maybe(label),
  status: maybe(label),
  paid: maybe(flag),
  qr_page_url: maybe(text),
  pay_url: maybe(text),
  h5_url: maybe(text),
  mweb_url: maybe(text),
  pay_extra: maybe(extraSchema),
  payExtra: maybe(extraSchema),
  pay_info: maybe(extraSchema),
  message: maybe(label),
};
// The order comes under data, or as the answer itself.
const orderSchema = pipe(
  record({ ...orderFields, data: maybe(record(orderFields)) }),
  transform((a) => a.data ?? a),
);

function orderFrom(order: InferOutput<typeof orderSchema>): PayOrder {
  // The first extra present is used alone; its trade number counts only when the order itself has
  // none.
  const extra = order.pay_extra ?? order.payExtra ?? order.pay_info;
  const trade = order.trade_no ?? order.tradeNo ?? order.out_trade_no ?? extra?.trade_no;
  const status = order.status?.toLowerCase() ?? '';
  const parsed: PayOrder = {
    tradeNo: trade ?? '',
    done: status === 'success' || status === 'paid' || order.paid === true,
  };
  const qr = order.qr_page_url ?? extra?.qr_page_url;
  // Set only when present, so an order without the address has no such key.
  if (qr !== undefined) parsed.qrPageUrl = qr;
  const pay = order.pay_url ?? order.h5_url ?? order.mweb_url;
  if (pay !== undefined) parsed.payUrl = pay;
  return parsed;
}

export function parseOrder(answer: unknown, source = '/api/subscription/order'): PayOrder {
  return orderFrom(readAnswer(orderSchema, answer, source));
}

/** The address the payment view opens: the payment page, else the QR page. */
export function pageAddress(order: PayOrder): string | undefined {
  // Tests for truth, so an empty `payUrl` also gives way to the QR page, which `??` would not do.
  return order.payUrl ? order.payUrl : order.qrPageUrl;
}

/**
 * Entries must be lower case, as the status is lowered before the lookup. Any other word, or none,
 * counts as pending.
 */
const FAILED = new Set(['failed', 'closed', 'expired', 'cancelled']);

function orderStatus(read: InferOutput<typeof orderSchema>): OrderStatus {
  const status = read.status?.toLowerCase() ?? '';
  if (status === 'success' || status === 'paid') return { status: 'success' };
  return { status: FAILED.has(status) ? 'failed' : 'pending', message: read.message };
}

/**
 * Matched against the message text and not the HTTP status, since the same refusal can come with a
 * 200.
 */
const EXPIRED_LOGIN = [/access token/i, /无权进行此操作/, /登录状态无效/, /未登录/];

/** A cloud call with the Pimbra API key of the active connection, its answer read against the schema. */
export async function jfetch<S extends GenericSchema>(path: string, schema: S, init: RequestInit = {}): Promise<InferOutput<S>> {
  // `encodeURIComponent` leaves dots alone, so a trade number of `..` arrives here unescaped. The
  // check stands before the key is read.
  refuseDotSegments(path);
  const key = await resolvePimbraApiKey(useConnections.getState().activeId);
  if (!key) throw new Error(NO_KEY);
  // `headers` comes after the spread, so a caller's headers are merged in instead of replacing the
  // key; on a clash the caller's win. They must be a plain object, because a `Headers` instance
  // spreads to nothing.
  const res = await cloudExchange(`${PIMBRA_API_BASE}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', ...(init.headers as Record<string, string> | undefined) },
  });
  const { body } = res;
  const verdict = verdictOf(body, path);
  // A refusal may come with status 200 and `success: false`, so both are tested. An answer without
  // `success` passes.
  if (res.ok && verdict.success !== false) return readCloudAnswer(schema, body, path);
  // `||` also steps over empty texts, down to the line with the status.
  const text = verdict.message || verdict.error || `请求失败（${res.status}）`;
  throw new Error(EXPIRED_LOGIN.some((p) => p.test(text)) ? SIGNED_OUT : text);
}

const PLANS_PATH = '/api/subscription/plans';

export async function fetchPlans(): Promise<SubscriptionPlan[]> {
  const res = await cloudExchange(`${PIMBRA_API_BASE}${PLANS_PATH}`);
  const { body } = res;
  // A refusal is no empty shelf: the screen says the plans could not be had.
  if (!res.ok) throw new Error(noteOf(body) || `请求失败（${res.status}）`);
  // The union yields a bare array or an object with `data`, which is why the result is told apart
  // below.
  const read = readCloudAnswer(plansSchema, body, PLANS_PATH);
  // A stable sort: equal sort orders keep the cloud's order.
  return (Array.isArray(read) ? read : read.data)
    .map(mapPlan)
    .filter((p) => p.id > 0)
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

/** An unpaid order is only ever followed by its trade number; without one it cannot be paid here. */
async function createOrder(path: string, body: Json): Promise<PayOrder> {
  const order = orderFrom(await jfetch(path, orderSchema, { method: 'POST', body: JSON.stringify(body) }));
  if (!order.done && !order.tradeNo) throw new Error(NO_TRADE_NO);
  return order;
}

/**
 * `agreed: true` is sent unconditionally, so the caller must have the user's consent before
 * calling this.
 */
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
  // Encoding keeps a slash or question mark in the trade number from changing the path.
  return orderStatus(await jfetch(`/api/subscription/order/${encodeURIComponent(tradeNo)}`, orderSchema));
}

export async function pollTopup(tradeNo: string): Promise<OrderStatus> {
  return orderStatus(await jfetch(`/api/payment/topup/${encodeURIComponent(tradeNo)}`, orderSchema));
}

/** A page of the cloud's web site, which lives at the cloud API's address. */
export function cloudPage(path: string): string {
  // Joined without a separator, so `path` must begin with a slash.
  return `${PIMBRA_API_BASE}${path}`;
}
