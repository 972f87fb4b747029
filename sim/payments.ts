/*
 * Simulates the payment side of a cloud: it opens orders, lets clients poll them and credits the
 * account once one is paid. A request enters through handle, which applies scripted faults, the
 * key check and the order rules before open stores a pending order. From then on settle alone
 * changes the status, called by the control API or at once under payAtOnce. Both sides must get
 * their desk from paymentsOf with the same cloud to see the same orders.
 */
import type { ServerResponse } from 'node:http';

import type { Cloud, CloudUser } from './cloud';
import { readJson, sendJson, sendText, type Route } from './http';

export type SimOrderStatus = 'pending' | 'paid' | 'failed' | 'expired';

export interface SimOrder {
  tradeNo: string;
  kind: 'topup' | 'subscription';
  /**
   * The account that opened the order; it gets the credit, and polling works for it alone.
   */
  uid: number;
  method: string;
  /** Yuan for a top-up; the plan's price for a subscription. */
  money: number;
  planId?: number;
  /**
   * Recorded for the control API's list; crediting treats an upgrade like a new plan.
   */
  upgrade?: boolean;
  status: SimOrderStatus;
  /**
   * Counts successful look-ups; polling never moves an order on.
   */
  polls: number;
}

/**
 * The entries are not in sort_order: the lite plans with 2 stand before the pro plans with 1, and
 * the desk sends them as they stand. A bought subscription gets ten times the window limits given
 * here.
 */
export const SIM_PLANS = [
  { id: 11, tier: 'lite', title: '轻享版', subtitle: '日常够用', months: 1, price_amount: 29.9, total_amount: 30000, window_5h_limit: 2000, window_7d_limit: 12000, sort_order: 2 },
  { id: 12, tier: 'lite', title: '轻享版', subtitle: '日常够用', months: 3, price_amount: 79, total_amount: 90000, window_5h_limit: 2000, window_7d_limit: 12000, sort_order: 2 },
  { id: 13, tier: 'lite', title: '轻享版', subtitle: '日常够用', months: 12, price_amount: 299, total_amount: 360000, window_5h_limit: 2000, window_7d_limit: 12000, sort_order: 2 },
  { id: 21, tier: 'pro', title: '专业版', subtitle: '重度使用', months: 1, price_amount: 99, total_amount: 120000, window_5h_limit: 8000, window_7d_limit: 50000, sort_order: 1 },
  { id: 22, tier: 'pro', title: '专业版', subtitle: '重度使用', months: 3, price_amount: 269, total_amount: 360000, window_5h_limit: 8000, window_7d_limit: 50000, sort_order: 1 },
];

/** The cloud's payment desk: plans, orders and top-ups, followed to paid by the control API. */
export class PaymentDesk {
  readonly orders: SimOrder[] = [];
  /**
   * Copies each plan, so editing one desk's plan leaves the constant and other desks alone.
   */
  plans: Record<string, unknown>[] = SIM_PLANS.map((p) => ({ ...p }));
  /** The next orders are answered as paid at once. */
  payAtOnce = false;
  /** The next order answers leave out the trade number. */
  omitTradeNo = false;
  /**
   * Keeps trade numbers apart when two orders open in the same millisecond.
   */
  private seq = 0;

  constructor(private readonly cloud: Cloud) {}

  /** Moves an order (the newest when none is named) on; a paid one credits the account. */
  settle(status: SimOrderStatus, tradeNo?: string): SimOrder | undefined {
    // An empty trade number counts as none. With no orders at all the newest is undefined, and so
    // is the result.
    const order = tradeNo ? this.orders.find((o) => o.tradeNo === tradeNo) : this.orders[this.orders.length - 1];
    if (!order) return undefined;
    // Credits only on the step into paid, so settling a paid order as paid again adds nothing.
    // This must run before the assignment below, which overwrites the old status.
    if (order.status !== 'paid' && status === 'paid') this.credit(order);
    order.status = status;
    return order;
  }

  private credit(order: SimOrder): void {
    const user = this.cloud.users.get(order.uid);
    // If the account is gone nothing is credited, yet settle still marks the order paid.
    if (!user) return;
    if (order.kind === 'topup') {
      user.balance += order.money;
      return;
    }
    // Looked up when the order is paid, not when it is opened, so plans replaced in between count.
    // A plan that is gone gives one month, the fallback title and limits of 0.
    const plan = this.plans.find((p) => p.id === order.planId) ?? {};
    const months = Number(plan.months ?? 1);
    // Replaces the old subscription entirely: usage returns to 0 and remaining time is not carried
    // over. A month counts as 30 days, so three months end 7,776,000 seconds from now.
    user.subscription = {
      active: true,
      plan_title: String(plan.title ?? '套餐'),
      end_time: Math.floor(Date.now() / 1000) + months * 30 * 86400,
      window_5h_used: 0,
      window_5h_limit: Number(plan.window_5h_limit ?? 0) * 10,
      window_7d_used: 0,
      window_7d_limit: Number(plan.window_7d_limit ?? 0) * 10,
    };
  }

  private open(user: CloudUser, route: Route, order: Omit<SimOrder, 'tradeNo' | 'uid' | 'status' | 'polls'>): Record<string, unknown> {
    this.seq += 1;
    const tradeNo = `T${Date.now()}${this.seq}`;
    const stored: SimOrder = { ...order, tradeNo, uid: user.uid, status: 'pending', polls: 0 };
    this.orders.push(stored);
    // The order must already be in the list for settle to find it. settle changes the same object
    // that stored refers to, so the status read below is then "paid".
    if (this.payAtOnce) this.settle('paid', tradeNo);
    // Uses the host the client called, so the pay link leads back to the page that handle serves.
    const host = route.req.headers.host ?? '127.0.0.1';
    const data: Record<string, unknown> = {
      status: stored.status === 'paid' ? 'paid' : 'pending',
      pay_url: `http://${host}/pay/${tradeNo}`,
    };
    if (!this.omitTradeNo) data.trade_no = tradeNo;
    return { success: true, data };
  }

  private poll(user: CloudUser, kind: SimOrder['kind'], tradeNo: string): [number, unknown] {
    // Kind and owner must match as well, so another account's order, or a top-up polled as a
    // subscription, is answered as unknown.
    const order = this.orders.find((o) => o.tradeNo === tradeNo && o.kind === kind && o.uid === user.uid);
    if (!order) return [404, { success: false, message: '订单不存在' }];
    order.polls += 1;
    const messages: Record<SimOrderStatus, string | undefined> = { pending: undefined, paid: undefined, failed: '支付失败', expired: '订单已过期' };
    return [200, { success: true, data: { trade_no: tradeNo, status: order.status, message: messages[order.status] } }];
  }

  /** Answers the payment paths; false for any other. */
  async handle(route: Route): Promise<boolean> {
    const { method, path, req, res } = route;
    const page = /^\/(recharge-agreement|subscription-agreement|pay\/[^/]+)$/.exec(path);
    if (method === 'GET' && page) {
      // "pay/T1" is cut to "T1" for the title. The order is not looked up, so any number gets a
      // page.
      const title = page[1]!.startsWith('pay/') ? `Pimbra 收银台 ${page[1]!.slice(4)}` : page[1] === 'recharge-agreement' ? '充值协议' : '订阅服务协议';
      sendText(res, 200, `<!doctype html><meta charset="utf-8"><title>${title}</title><h1>${title}</h1>`, 'text/html; charset=utf-8');
      return true;
    }
    // Everything under "/api/payment/" is claimed, so an unknown path there ends in the 404 below.
    // Other subscription paths, such as "/api/subscription/my", return false and are left to the
    // caller.
    const ours = path === '/api/subscription/plans' || path === '/api/subscription/order' || path === '/api/subscription/upgrade' || path.startsWith('/api/subscription/order/') || path.startsWith('/api/payment/');
    if (!ours) return false;
    // Read only once the path is claimed: a request stream can be consumed once, and a caller that
    // gets false may still need it.
    const body = method === 'GET' ? {} : ((await readJson(req)) ?? {});
    this.cloud.log.push({ method, path, headers: { ...req.headers }, body });
    // Returns true, so a branch can answer and report the request as handled in one statement.
    const send = (status: number, answer: unknown): true => {
      sendJson(res, status, answer);
      return true;
    };
    // Comes after the log entry but before the key check and order rules, so a faulted request is
    // logged and opens no order. Without times the fault stays; with times 2 it answers twice,
    // reaches 0 and then lets requests through.
    const fault = this.cloud.faults.get(path);
    if (fault && (fault.times === undefined || fault.times > 0)) {
      if (fault.times !== undefined) fault.times -= 1;
      return send(fault.status, fault.body);
    }
    if (method === 'GET' && path === '/api/subscription/plans') return send(200, { success: true, data: this.plans });

    // Everything from here on needs a known key; the pages and the plan list above do not.
    const user = this.cloud.userByKey(route);
    if (!user) return send(401, { success: false, message: 'invalid access token' });
    const subscribed = user.subscription?.active === true;
    const subOrder = /^\/api\/subscription\/order\/([^/]+)$/.exec(path);
    const topupOrder = /^\/api\/payment\/topup\/([^/]+)$/.exec(path);
    if (method === 'GET' && subOrder) return send(...this.poll(user, 'subscription', decodeURIComponent(subOrder[1]!)));
    if (method === 'GET' && topupOrder) return send(...this.poll(user, 'topup', decodeURIComponent(topupOrder[1]!)));

    if (method === 'POST' && (path === '/api/subscription/order' || path === '/api/subscription/upgrade')) {
      const upgrade = path.endsWith('/upgrade');
      if (body.agreed !== true) return send(400, { success: false, message: '请先同意订阅服务协议' });
      // Compared strictly, so the number 21 finds a plan and the text "21" does not.
      const plan = this.plans.find((p) => p.id === body.plan_id);
      if (!plan) return send(400, { success: false, message: '套餐不存在' });
      if (upgrade && !subscribed) return send(400, { success: false, message: '当前没有可升级的订阅' });
      if (!upgrade && subscribed) return send(400, { success: false, message: '已有订阅，请选择升级' });
      return send(200, this.open(user, route, { kind: 'subscription', method: String(body.method), money: Number(plan.price_amount), planId: Number(plan.id), upgrade }));
    }
    if (method === 'POST' && path === '/api/payment/topup') {
      const money = Number(body.money);
      // Text such as "50" passes because it was converted; 0, 2.5 and a missing amount are
      // refused.
      if (!Number.isInteger(money) || money <= 0) return send(400, { success: false, message: '充值金额无效' });
      return send(200, this.open(user, route, { kind: 'topup', method: String(body.method), money }));
    }
    return send(404, { success: false, message: `Not found: ${path}` });
  }
}

/**
 * Weak keys let a desk be freed together with its cloud.
 */
const desks = new WeakMap<Cloud, PaymentDesk>();

/** The desk of one simulated cloud; a reset cloud starts with a new one. */
export function paymentsOf(cloud: Cloud): PaymentDesk {
  let desk = desks.get(cloud);
  if (!desk) {
    desk = new PaymentDesk(cloud);
    desks.set(cloud, desk);
  }
  return desk;
}

/**
 * The control API's payment desk: GET lists the orders; POST { status, trade_no } settles one (the
 * newest without trade_no), and { payAtOnce, omitTradeNo, plans } script the next answers.
 */
export function answerPaymentControl(desk: PaymentDesk, body: Record<string, unknown> | null, res: ServerResponse): void {
  if (body) {
    // Settings are applied before any order is settled, so plans sent together with "paid" already
    // count when the order is credited. Fields of the wrong type are ignored.
    if (typeof body.payAtOnce === 'boolean') desk.payAtOnce = body.payAtOnce;
    if (typeof body.omitTradeNo === 'boolean') desk.omitTradeNo = body.omitTradeNo;
    if (Array.isArray(body.plans)) desk.plans = body.plans.filter((p): p is Record<string, unknown> => !!p && typeof p === 'object');
    const status = body.status;
    // A missing or unknown status settles nothing, and the request is still answered with the
    // orders.
    if (status === 'pending' || status === 'paid' || status === 'failed' || status === 'expired') {
      const order = desk.settle(status, typeof body.trade_no === 'string' ? body.trade_no : undefined);
      if (!order) return sendJson(res, 404, { detail: 'no such order' });
    }
  }
  sendJson(res, 200, { orders: desk.orders });
}
