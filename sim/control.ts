/*
 * Turns one control request into changes to, or a reading of, the simulator. The body is read
 * first, then the backend is chosen, and a switch on verb plus operation name does the work,
 * either on that backend, on the shared cloud, or through another module's script function. Input
 * is mostly read leniently: a field of the wrong type counts as absent, and only fields an
 * operation cannot do without lead to a 400 or 404.
 */
import { scriptAdmin } from './adminMethods';
import type { Backend, MethodRule, SeedRow } from './backend';
import type { CloudGene } from './cloud';
import { rawConfigOf } from './configMethods';
import { cronOf } from './cronMethods';
import { notFound, readJson, sendJson, type Route } from './http';
import { scriptKeys } from './keyMethods';
import type { Json } from './link';
import { scriptMessaging } from './messagingMethods';
import { answerPaymentControl, paymentsOf } from './payments';
import { installNoticeRoutes, type SimCronJob, type SimCronRun } from './notices';
import { scriptRoster } from './rosterMethods';
import type { Sim } from './server';

/**
 * Undefined means "not given". An empty string passes, so callers that must refuse it test for
 * truthiness.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * Zero is a valid value here, so callers compare with undefined. The finite check matters even for
 * JSON, where 1e999 parses to Infinity.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/**
 * Arrays, null and plain values become {}, so reading a property of the result cannot throw.
 */
const obj = (v: unknown): Json => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});

/**
 * The control API that browser tests and the demo use to script the simulator.
 * Every call names its backend by prefix ("" is the self-hosted one) in `backend`.
 */
export async function handleControl(sim: Sim, route: Route): Promise<void> {
  const { method, path, query, req, res } = route;
  // A GET body is not read, so GET calls name their backend in the query string.
  const body = method === 'GET' ? {} : await readJson(req);
  if (body === null) return sendJson(res, 400, { detail: 'body must be a JSON object' });
  // The body wins over the query, even with "": `??` falls through only when the field is missing
  // or not a string.
  const b: Backend = sim.backend(str(body.backend) ?? query.get('backend') ?? '');
  // Relies on the caller to pass only paths under this prefix, since the cut is by length:
  // "/__sim/reset" becomes "reset", matched below as "POST reset".
  const op = path.slice('/__sim/'.length);

  switch (`${method} ${op}`) {
    case 'POST reset':
      sim.reset();
      return sendJson(res, 200, { ok: true });
    case 'GET state':
      // Queues and rows are reduced to their counts, while the rest of each live session is copied
      // as it is.
      return sendJson(res, 200, {
        prefix: b.prefix,
        token: b.token,
        links: b.links.size,
        sessions: [...b.sessions.values()].map((s) => ({ ...s, queue: s.queue.length })),
        stored: [...b.stored.values()].map((s) => ({ storedId: s.storedId, runtimeId: s.runtimeId, title: s.title, rows: s.rows.length })),
        asks: [...b.asks.values()].map((a) => ({ id: a.id, method: a.method, params: b.currentParams(a) })),
      });
    // A partial update: settings that are not sent keep their value. An empty token, username or
    // password is ignored, but a stepMs of 0 is taken.
    case 'POST config': {
      if (str(body.token)) b.token = str(body.token)!;
      if (typeof body.authRequired === 'boolean') b.authRequired = body.authRequired;
      if (str(body.username)) b.auth.username = str(body.username)!;
      if (str(body.password)) b.auth.password = str(body.password)!;
      if (num(body.accessTtlS) !== undefined) b.auth.accessTtlS = num(body.accessTtlS)!;
      if (typeof body.approvalFirst === 'boolean') b.approvalFirst = body.approvalFirst;
      if (num(body.stepMs) !== undefined) b.stepMs = num(body.stepMs)!;
      if (body.capabilities !== undefined) b.capabilities = obj(body.capabilities);
      // Null and absent differ: null removes the skin and broadcasts {}, absent leaves it alone
      // and broadcasts nothing.
      if (body.skin !== undefined) {
        b.skin = body.skin === null ? null : obj(body.skin);
        // Open links hear of it at once; new ones get it in their handshake.
        b.broadcast('skin.changed', b.skin ?? {});
      }
      if (body.resumeMode === 'keep' || body.resumeMode === 'renew') b.resumeMode = body.resumeMode;
      if (typeof body.resendAsks === 'boolean') b.resendAsks = body.resendAsks;
      if (typeof body.imageProvider === 'boolean') b.imageProvider = body.imageProvider;
      if (typeof body.reportsInflight === 'boolean') b.reportsInflight = body.reportsInflight;
      return sendJson(res, 200, { ok: true });
    }
    case 'POST event': {
      const type = str(body.type);
      if (!type) return sendJson(res, 400, { detail: 'type is required' });
      b.broadcast(type, obj(body.payload), str(body.session_id));
      return sendJson(res, 200, { ok: true, links: b.links.size });
    }
    case 'POST request': {
      const m = str(body.method);
      if (!m) return sendJson(res, 400, { detail: 'method is required' });
      // A string or a number is kept in its own type; with neither, the id is left to `ask`, and
      // the reply tells the caller which one was used.
      const id = str(body.id) ?? num(body.id);
      const asked = b.ask(m, obj(body.params), id);
      return sendJson(res, 200, { ok: true, id: asked.id });
    }
    // The text goes to the links as given, with no JSON encoding here, so a test can send frames
    // that do not parse.
    case 'POST raw': {
      const text = str(body.text) ?? '';
      for (const link of b.links) link.sendRaw(text);
      return sendJson(res, 200, { ok: true });
    }
    case 'GET received': {
      const m = query.get('method');
      // With a method given, frames without a "method" field drop out too.
      const frames = b.received.filter((r) => !m || ('method' in r.frame && r.frame.method === m));
      return sendJson(res, 200, { frames });
    }
    case 'GET answers':
      return sendJson(res, 200, { answers: b.answers });
    case 'POST drop':
      return sendJson(res, 200, {
        dropped: b.drop({ code: num(body.code), reason: str(body.reason), terminate: body.terminate === true }),
      });
    case 'POST refuse': {
      if (typeof body.all === 'boolean') b.refuseAll = body.all;
      if (num(body.code) !== undefined) b.refuseCode = num(body.code)!;
      // Without a count the remaining number stays as it was; a count of 0 overwrites it.
      b.refuseNext = num(body.count) ?? b.refuseNext;
      return sendJson(res, 200, { ok: true });
    }
    case 'POST rule': {
      const m = str(body.method);
      if (!m) return sendJson(res, 400, { detail: 'method is required' });
      if (body.clear === true) b.rules.delete(m);
      else {
        // An error needs a numeric code: { message: "x" } alone makes a rule without an error.
        // Setting a rule replaces the method's earlier one whole, so an old delay does not linger.
        const error = obj(body.error);
        const rule: MethodRule = {
          delayMs: num(body.delayMs),
          times: num(body.times),
          error: num(error.code) !== undefined ? { code: num(error.code)!, message: str(error.message) ?? 'error' } : undefined,
        };
        b.rules.set(m, rule);
      }
      return sendJson(res, 200, { ok: true });
    }
    case 'POST expire': {
      // Any other value, or none, expires just the access token.
      const what = body.what === 'refresh' || body.what === 'all' ? body.what : 'access';
      b.auth.expire(what);
      return sendJson(res, 200, { ok: true });
    }
    // A path alone gives status 200 with an empty JSON-typed body. The body must be sent as a
    // string; an object would count as absent.
    case 'POST http': {
      const p = str(body.path);
      if (!p) return sendJson(res, 400, { detail: 'path is required' });
      if (body.clear === true) b.httpRules.delete(p);
      else
        b.httpRules.set(p, {
          status: num(body.status) ?? 200,
          body: str(body.body) ?? '',
          contentType: str(body.contentType) ?? 'application/json',
          delayMs: num(body.delayMs),
          times: num(body.times),
          location: str(body.location),
        });
      return sendJson(res, 200, { ok: true });
    }
    case 'POST cloud': {
      // Looked up before anything is changed, so an unknown uid also leaves zones and faults
      // untouched.
      const user = sim.cloud.users.get(num(body.uid) ?? 42);
      if (!user) return sendJson(res, 404, { detail: 'no such user' });
      if (Array.isArray(body.devices)) {
        // The list replaces the user's devices whole, and a device is online only when the field
        // is exactly true.
        user.devices = body.devices.map((d) => {
          const o = obj(d);
          return { id: str(o.id) ?? 'default', name: str(o.name) ?? '', online: o.online === true };
        });
      }
      if (num(body.balance) !== undefined) user.balance = num(body.balance)!;
      if (body.subscription !== undefined) user.subscription = body.subscription === null ? null : obj(body.subscription);
      if (Array.isArray(body.genes)) user.genes = body.genes.map((g) => obj(g) as unknown as CloudGene);
      if (Array.isArray(body.zones)) sim.cloud.zones = body.zones.map(obj);
      // A canned answer for one cloud path: { path, status, body, times, stall }, or { path, clear: true }.
      const fault = obj(body.fault);
      // Faults are keyed by path, so a new one replaces the old. Unlike the http rules, the body
      // may be any JSON value; a missing or null one becomes {}.
      if (str(fault.path)) {
        const stall = fault.stall === 'head' || fault.stall === 'body' ? fault.stall : undefined;
        if (fault.clear === true) sim.cloud.faults.delete(str(fault.path)!);
        else sim.cloud.faults.set(str(fault.path)!, { status: num(fault.status) ?? 500, body: fault.body ?? {}, times: num(fault.times), stall });
      }
      return sendJson(res, 200, { ok: true, apiKey: user.apiKey });
    }
    case 'POST payment':
    case 'GET payment':
      // Both verbs share one handler; a null body marks the read.
      return answerPaymentControl(paymentsOf(sim.cloud), method === 'GET' ? null : body, res);
    case 'GET cloud-log':
      return sendJson(res, 200, { calls: sim.cloud.log, push: sim.cloud.pushRegistrations });
    case 'POST seed': {
      // Given rows win over a count; with neither, the chat is seeded with 0 rows.
      const rows = Array.isArray(body.rows) ? (body.rows as SeedRow[]) : (num(body.count) ?? 0);
      const seeded = b.seedStored({ title: str(body.title), rows });
      return sendJson(res, 200, { ok: true, storedId: seeded.storedId });
    }
    case 'POST reclaim': {
      const id = str(body.session_id);
      if (!id || !b.sessions.has(id)) return sendJson(res, 404, { detail: 'no such runtime session' });
      b.reclaim(id);
      return sendJson(res, 200, { ok: true });
    }
    case 'POST connection': {
      const session = b.sessions.get(str(body.session_id) ?? '');
      const op = obj(body.op);
      // The session must exist under its runtime id, and the op_id is what a waiting scene
      // compares to see whether its own operation is still pending.
      if (!session || !str(op.op_id)) return sendJson(res, 400, { detail: 'session_id and op.op_id are required' });
      b.requestConnection(session, op);
      return sendJson(res, 200, { ok: true });
    }
    case 'POST cron': {
      const notices = installNoticeRoutes(b);
      // Entries without a string id are dropped, and the rest replace nothing unless a list was
      // sent.
      if (Array.isArray(body.jobs)) notices.setJobs(body.jobs.map(obj).filter((j) => str(j.id)) as SimCronJob[]);
      // Runs are a map from job id to list; when missing, `obj` makes it {} and the loop does
      // nothing.
      for (const [jobId, runs] of Object.entries(obj(body.runs))) {
        if (Array.isArray(runs)) notices.setRuns(jobId, runs.map(obj).filter((r) => str(r.id)) as SimCronRun[]);
      }
      if (typeof body.bare === 'boolean') notices.bareJobList = body.bare;
      const cron = cronOf(b);
      if (num(body.offsetMinutes) !== undefined) cron.offsetMinutes = num(body.offsetMinutes)!;
      // Null is a real value here, no heartbeat at all, so it is let through beside numbers, while
      // an absent field changes nothing.
      if (body.heartbeatAgeS === null || num(body.heartbeatAgeS) !== undefined) cron.heartbeatAgeS = num(body.heartbeatAgeS) ?? null;
      return sendJson(res, 200, { ok: true, jobs: notices.jobs.length });
    }
    case 'POST raw-config': {
      const text = str(body.text);
      // Compared with undefined so that "" can empty the file. Text that does not parse is stored
      // too, with the values then reading as empty. It does not appear among the writes, which
      // come from the PUT route.
      if (text !== undefined) rawConfigOf(b).text = text;
      return sendJson(res, 200, { ok: true });
    }
    case 'GET raw-config':
      return sendJson(res, 200, { text: rawConfigOf(b).text, writes: rawConfigOf(b).writes });
    case 'POST messaging':
      return sendJson(res, 200, scriptMessaging(b, body));
    case 'POST roster':
      return sendJson(res, 200, scriptRoster(b, body));
    case 'POST admin':
      return sendJson(res, 200, scriptAdmin(b, body));
    case 'POST keys':
      return sendJson(res, 200, scriptKeys(b, body));
    case 'GET rest-log':
      return sendJson(res, 200, { calls: b.restLog });
    // A known operation with the wrong verb, such as "GET reset", also ends here.
    default:
      return notFound(res, path);
  }
}
