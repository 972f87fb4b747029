/*
 * Imitates a cloud account service in memory and answers HTTP routes from it. `Cloud.handle`
 * offers a route to payments, then to the square, then to its own paths, and returns false if none
 * of them takes it. For its own paths it reads and logs the request, lets a scripted fault answer
 * first, serves the sign-in and push routes, and asks for a Bearer key for the rest. The state
 * lives in the fields of one `Cloud`, most of them public so that other code can script and
 * inspect them.
 */
import { randomBytes } from 'node:crypto';

import { readJson, reshapeAnswer, sendJson, servedFault, type Fault, type Route } from './http';
import { paymentsOf } from './payments';
import { squareOf } from './square';

export interface CloudDevice {
  id: string;
  name: string;
  online: boolean;
}

export interface CloudGene {
  id: number;
  title: string;
  domain: string;
  category: string;
  reuse_count: number;
  success_count: number;
}

/**
 * `uid` is also the key in `Cloud.users`. An empty `password` marks an account that cannot sign in
 * by password.
 */
export interface CloudUser {
  uid: number;
  phone: string;
  username: string;
  password: string;
  apiKey: string;
  displayName: string;
  devices: CloudDevice[];
  balance: number;
  /** The plan as the cloud reports it (amounts in tenths of a point); null without one. */
  subscription: Record<string, unknown> | null;
  genes: CloudGene[];
  geneCredit: { balance: number; total_earned: number };
}

/** A canned answer for one cloud path. */
export type CloudFault = Fault;

export const MODEL_ZONES = [
  { id: 'smart', zone: 'standard' },
  { id: 'sim-model-1', zone: 'discount', discount_percent: 30, list_price_input: 1, list_price_output: 4 },
];

/**
 * The one code accepted for any phone, provided that phone asked for a code first.
 */
export const SMS_CODE = '123456';
export const DEMO_PHONE = '13800138000';
export const DEMO_USERNAME = 'demo';
export const DEMO_PASSWORD = 'demo-password';

/**
 * Built from the uid alone, so repeated sign-ins give the same token: uid 42 gives
 * `tok-agent-u42`. The ticket below works the same way.
 */
export const agentToken = (uid: number) => `tok-agent-u${uid}`;
export const pcTicket = (uid: number) => `pct-${uid}`;

/** The Pimbra cloud: sign-in, devices, account reads, push registration and payments. */
export class Cloud {
  readonly users = new Map<number, CloudUser>();
  readonly pushRegistrations: { cid: string; platform: string; agent: string; at: number }[] = [];
  readonly log: { method: string; path: string; headers: Record<string, unknown>; body: unknown }[] = [];
  pushKey = 'sim-push-key';
  /**
   * Copies the entries, so changing a field of a zone here does not alter the shared constant for
   * other instances.
   */
  zones: Record<string, unknown>[] = MODEL_ZONES.map((z) => ({ ...z }));
  /**
   * Keyed by path alone, so a fault applies whatever the HTTP method is.
   */
  readonly faults = new Map<string, CloudFault>();
  /** Rewrites each successful answer on its way out ("GET /path"), for tests of malformed answers. */
  reshape: ((read: string, answer: unknown) => unknown) | null = null;
  /** Phones that asked for a code, so that only those can sign in with it. */
  private codesSent = new Set<string>();
  /**
   * Uids for accounts created by SMS sign-in, counted up from 100 and so clear of the first
   * account's 42.
   */
  private nextUid = 100;

  constructor() {
    this.addUser({ uid: 42, phone: DEMO_PHONE, username: DEMO_USERNAME, password: DEMO_PASSWORD, displayName: 'Demo' });
  }

  /**
   * Gives a new account a full set of sample data, so the account reads have something to show at
   * once. Times are in seconds and relative to creation: the plan ends 20 * 86400 = 1728000
   * seconds later. In tenths of a point, the 61234 left are 6123.4 points. An account with a uid
   * already in use replaces the earlier one.
   */
  addUser(u: Pick<CloudUser, 'uid' | 'phone' | 'username' | 'password' | 'displayName'>): CloudUser {
    const user: CloudUser = {
      ...u,
      apiKey: `pk-${u.uid}-${randomBytes(6).toString('hex')}`,
      devices: [{ id: 'studio', name: '工作室电脑', online: true }],
      balance: 12.5,
      subscription: {
        active: true,
        plan_title: '标准版',
        end_time: Math.floor(Date.now() / 1000) + 20 * 86400,
        amount_total: 100000,
        amount_left: 61234,
        window_5h_used: 1200,
        window_5h_limit: 5000,
        window_5h_reset: Math.floor(Date.now() / 1000) + 3 * 3600,
      },
      genes: [
        { id: 1, title: 'Retry flaky network calls', domain: 'coding', category: 'pattern', reuse_count: 3, success_count: 3 },
        { id: 2, title: 'Summarise long logs', domain: 'ops', category: 'skill', reuse_count: 8, success_count: 7 },
      ],
      geneCredit: { balance: 30, total_earned: 75 },
    };
    this.users.set(user.uid, user);
    return user;
  }

  private byPhone(phone: string): CloudUser | undefined {
    return [...this.users.values()].find((u) => u.phone === phone);
  }

  userByKey(route: Route): CloudUser | undefined {
    const auth = route.req.headers.authorization;
    // A missing header or another scheme gives '', which matches no key made by `addUser`, since
    // those start with `pk-`.
    const key = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : '';
    return [...this.users.values()].find((u) => u.apiKey === key);
  }

  /**
   * The shared answer of SMS, password and refresh sign-in. Devices are copied, and `pc_online` is
   * true as soon as one of them is online.
   */
  private signIn(user: CloudUser) {
    return {
      success: true,
      user: { id: user.uid, display_name: user.displayName },
      agent: { token: agentToken(user.uid) },
      api_key: user.apiKey,
      pc_devices: user.devices.map((d) => ({ ...d })),
      pc_ticket: pcTicket(user.uid),
      pc_online: user.devices.some((d) => d.online),
    };
  }

  async handle(route: Route): Promise<boolean> {
    const { reshape } = this;
    // Set up before anything is sent, so answers from payments and the square pass through it too.
    // The local constant keeps the function that was in place when the request arrived.
    if (reshape) reshapeAnswer(route.res, (answer) => reshape(`${route.method} ${route.path}`, answer));
    // Routes taken here or by the square return early, so they reach neither the log nor the fault
    // lookup below.
    if (await paymentsOf(this).handle(route)) return true;
    if (squareOf(this).handle(route)) return true;
    const { method, path, res, req } = route;
    const known = path.startsWith('/api/desktop/') || path.startsWith('/api/auth/sms/') || path.startsWith('/api/genes/') || path.startsWith('/api/subscription/') || path.startsWith('/api/push/');
    if (!known) return false;
    const body = method === 'GET' ? {} : ((await readJson(req)) ?? {});
    // Logged before the fault check, so calls answered by a fault are recorded as well.
    this.log.push({ method, path, headers: { ...req.headers }, body });
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    const send = (status: number, answer: unknown): true => {
      sendJson(res, status, answer);
      return true;
    };
    // Comes before routing and the key check, so a scripted fault answers even a call that carries
    // no valid key.
    if (servedFault(res, this.faults.get(path))) return true;

    // These routes need no Bearer key: sign-in is how a client gets one, and push registration has
    // its own. Whatever matches no case falls through to the key check.
    switch (`${method} ${path}`) {
      case 'POST /api/auth/sms/send': {
        const phone = str(body.phone);
        // Eleven digits, starting with 1 and then 3 to 9: 13800138000 passes, 12800138000 gets a
        // 400.
        if (!/^1[3-9]\d{9}$/.test(phone)) return send(400, { success: false, message: '手机号格式不正确' });
        this.codesSent.add(phone);
        return send(200, { success: true, registered: !!this.byPhone(phone) });
      }
      case 'POST /api/desktop/sms-login': {
        const phone = str(body.phone);
        if (!this.codesSent.has(phone) || str(body.code) !== SMS_CODE) {
          // A failed code is answered with status 200 and `success: false`, unlike a wrong
          // password, which gets a 401. Clients have to look at the body.
          return send(200, { success: false, message: '验证码错误或已过期' });
        }
        // An unknown phone is registered on the spot, with the phone as its name and no password.
        const user = this.byPhone(phone) ?? this.addUser({ uid: this.nextUid++, phone, username: phone, password: '', displayName: phone });
        return send(200, this.signIn(user));
      }
      case 'POST /api/desktop/login': {
        const name = str(body.username);
        // The name may be the username or the phone. Accounts without a password are left out, or
        // an empty password would open those created by SMS.
        const user = [...this.users.values()].find((u) => (u.username === name || u.phone === name) && u.password !== '');
        if (!user || user.password !== body.password) return send(401, { success: false, message: '账号或密码错误' });
        return send(200, this.signIn(user));
      }
      case 'POST /api/desktop/refresh-login': {
        // Accepts the id as a number or a numeric string; a missing one becomes NaN and finds
        // nobody.
        const user = this.users.get(Number(body.user_id));
        if (!user || user.apiKey !== body.api_key) return send(200, { success: false, message: '登录已失效' });
        return send(200, this.signIn(user));
      }
      case 'POST /api/push/getui/register':
      case 'DELETE /api/push/getui/register': {
        if (req.headers['x-push-key'] !== this.pushKey) return send(403, { success: false, message: 'bad push key' });
        if (method === 'POST') this.pushRegistrations.push({ cid: str(body.cid), platform: str(body.platform), agent: str(body.agent), at: Date.now() });
        return send(200, { success: true });
      }
    }

    // From here on a key is required, so an unknown path under a known prefix gives 401 without
    // one and 404 with one.
    const user = this.userByKey(route);
    if (!user) return send(401, { success: false, message: 'unauthorized' });
    switch (`${method} ${path}`) {
      case 'GET /api/desktop/usage':
        // `raw` gives the same balance in quota units: 12.5 * 500000 = 6250000.
        return send(200, {
          success: true,
          has_detail: true,
          balance: user.balance,
          raw: { quota: user.balance * 500000, quota_per_unit: 500000 },
          used: 3.2,
          request_count: 120,
          free_calls_left: 20,
          display_name: user.displayName,
        });
      case 'GET /api/desktop/model-zones':
        return send(200, { success: true, data: this.zones });
      case 'GET /api/genes/credit':
        return send(200, { success: true, data: { ...user.geneCredit } });
      case 'GET /api/genes/mine': {
        // Limits the list but not `total`: with two genes, `?limit=1` returns one gene and a total
        // of 2.
        const limit = Number(route.query.get('limit') ?? 20);
        return send(200, { success: true, data: { total: user.genes.length, genes: user.genes.slice(0, limit) } });
      }
      case 'GET /api/subscription/my':
        return send(200, { success: true, data: user.subscription ?? { active: false } });
      default:
        return send(404, { success: false, message: `Not found: ${path}` });
    }
  }
}
