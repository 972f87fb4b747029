import type { Backend } from './backend';
import { readJson, type Route } from './http';
import { SimRpcError, type Json } from './link';
import { installNoticeRoutes, type NoticeSim, type SimCronJob } from './notices';
import { profilesOf } from './profiles';
import { nextCronRun } from './cronClock';
import { perBackend } from './perBackend';
import { plainWordsToCron } from './plainSchedule';

/** One blueprint as the backend offers it. */
export interface SimBlueprint {
  key: string;
  title: string;
  description: string;
  category: string;
  fields: Json[];
}


/** The scheduler's side of one simulated backend; the jobs and runs live in its notice state. */
export class CronSim {
  /** The backend's wall clock, in minutes east of UTC; its job times carry it. */
  offsetMinutes = 480;
  /** The scheduler's heartbeat age that the jobs report; left out while undefined, as older backends do. */
  heartbeatAgeS: number | null | undefined = undefined;
  gatewayStarts = 0;
  /** Why the messaging gateway last stopped, as the status reports it while it is down. */
  gatewayExitReason: string | null = null;
  blueprints: SimBlueprint[] = starterBlueprints();
  /** Every write call with its body, for tests. */
  readonly writes: { method: string; path: string; body: Json | null }[] = [];
  private seq = 0;

  constructor(readonly notices: NoticeSim) {}

  nextJobId(): string {
    this.seq += 1;
    return `job-${this.seq}`;
  }

  /** An ISO time on the backend's own clock, ending in its offset. */
  iso(ms: number): string {
    const shifted = new Date(ms + this.offsetMinutes * 60000).toISOString().slice(0, 19);
    const abs = Math.abs(this.offsetMinutes);
    const sign = this.offsetMinutes < 0 ? '-' : '+';
    return `${shifted}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  }

  job(id: string): SimCronJob {
    const job = this.notices.jobs.find((j) => j.id === id);
    if (!job) throw new SimRpcError(404, `Job not found: ${id}`);
    return job;
  }
}

const INTERVAL = /^every\s+(\d+)\s*(m|min|mins|minute|minutes|h|hr|hrs|hour|hours|d|day|days)$/i;

/** When a job of that schedule runs next: a cron expression on the backend's clock, an interval from now. */
function nextRunAt(cron: CronSim, schedule: unknown, now = Date.now()): string | undefined {
  if (!schedule || typeof schedule !== 'object') return undefined;
  const s = schedule as { kind?: unknown; minutes?: unknown; expr?: unknown };
  if (s.kind === 'interval' && typeof s.minutes === 'number') return cron.iso(now + s.minutes * 60000);
  if (typeof s.expr !== 'string') return undefined;
  if (s.expr.trim().split(/\s+/).length !== 5) return cron.iso(now + 3600000);
  const at = nextCronRun(s.expr, cron.offsetMinutes, now);
  return at === null ? undefined : cron.iso(at);
}

/** What the backend makes of a schedule text: an interval, or a cron expression it plans on its own clock. */
function planned(cron: CronSim, text: string): Json {
  const m = INTERVAL.exec(text.trim());
  if (m) {
    const unit = m[2]!.toLowerCase();
    const minutes = Number(m[1]) * (unit.startsWith('m') ? 1 : unit.startsWith('h') ? 60 : 1440);
    if (minutes <= 0) throw new SimRpcError(400, `Cannot schedule: ${text}`);
    return { schedule: { kind: 'interval', minutes, expr: text, display: text }, schedule_display: text, next_run_at: cron.iso(Date.now() + minutes * 60000) };
  }
  if (!text.trim()) throw new SimRpcError(400, 'schedule is required');
  if (text.trim().split(/\s+/).length === 5) {
    const schedule = { kind: 'cron', expr: text, display: text };
    const next = nextRunAt(cron, schedule);
    if (next === undefined) throw new SimRpcError(400, `Cannot schedule: ${text}`);
    return { schedule, schedule_display: text, next_run_at: next };
  }
  // Plain words are read into the expression they name and planned as it is; the words stay the display.
  const expr = plainWordsToCron(text);
  if (expr === null) throw new SimRpcError(400, `Cannot read the schedule: ${text}`);
  const schedule = { kind: 'cron', expr, display: text };
  return { schedule, schedule_display: text, next_run_at: nextRunAt(cron, schedule) };
}

const JOB_FIELDS = ['name', 'prompt', 'deliver', 'skills', 'model', 'provider', 'workdir', 'no_agent', 'script'] as const;

function applyFields(cron: CronSim, job: SimCronJob, fields: Json): void {
  for (const key of JOB_FIELDS) if (key in fields) (job as Json)[key] = fields[key];
  if (typeof fields.schedule === 'string') Object.assign(job, planned(cron, fields.schedule));
}

function starterBlueprints(): SimBlueprint[] {
  const deliver = { name: 'deliver', label: 'Deliver to', type: 'enum', options: ['origin', 'local', 'bot-chat:default', 'bot-chat:researcher'], optional: true };
  return [
    {
      key: 'morning-brief',
      title: 'Morning briefing',
      description: 'A short summary of your day every morning.',
      category: 'daily',
      fields: [{ name: 'time', label: 'Time', help: '24-hour local time', type: 'text', default: '08:00' }, deliver],
    },
    {
      key: 'weekly-review',
      title: 'Weekly review',
      description: 'Looks back on your week.',
      category: 'weekly',
      fields: [
        { name: 'time', label: 'Time', type: 'text', default: '18:00' },
        { name: 'day', label: 'Day', type: 'weekdays', options: ['sunday', 'monday', 'friday', 'saturday'], default: 'friday' },
        deliver,
      ],
    },
    {
      key: 'plant-care',
      title: 'Plant care',
      description: 'Reminds you to water the plants.',
      category: 'home',
      fields: [
        { name: 'plants', label: 'Which plants?', type: 'text', default: 'ferns' },
        { name: 'loud', label: 'Loud reminder', type: 'bool', default: false, optional: true },
        deliver,
      ],
    },
  ];
}

// What a job made from each starter blueprint is asked to do; {name} takes the value entered.
const BLUEPRINT_PROMPTS: Readonly<Record<string, string>> = {
  'morning-brief': 'Write me a short briefing for the day: my calendar, the weather and what is due.',
  'weekly-review': 'Look back on my week: what got done, what slipped and what comes next week.',
  'plant-care': 'Remind me to water these plants: {plants}.',
};

/** A blueprint's prompt with the entered values filled in; one added by a test says what it is for. */
function blueprintPrompt(blueprint: SimBlueprint, values: Json): string {
  const template = Object.hasOwn(BLUEPRINT_PROMPTS, blueprint.key) ? BLUEPRINT_PROMPTS[blueprint.key]! : blueprint.description;
  const defaults = new Map(blueprint.fields.map((f) => [String(f.name), f.default]));
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : defaults.get(name);
    return typeof value === 'string' || typeof value === 'number' ? String(value) : whole;
  });
}

/** The scheduler state of a backend; installing the routes again gives the same state. */
export const cronOf = perBackend<CronSim>((backend) => new CronSim(installNoticeRoutes(backend)));

/** Whether the messaging gateway runs: it beats the scheduler's heart, as the status reports it. */
export const gatewayRunning = (backend: Backend): boolean => typeof cronOf(backend).heartbeatAgeS === 'number';

const jobPath = (tail = '') => new RegExp(`^/api/cron/jobs/([^/]+)${tail}$`);
const idOf = (match: RegExpExecArray): string => decodeURIComponent(match[1] ?? '');

/**
 * The scheduled-job resource beside the job watch's reads: one job, create, change, delete,
 * pause, resume and trigger; delivery targets, blueprints, skills, the status and the gateway
 * start. Every change tells the app through "cron.changed".
 */
export function installCronMethods(backend: Backend): CronSim {
  const cron = cronOf(backend);
  const changed = () => backend.broadcast('cron.changed', {});
  const withHeartbeat = (job: SimCronJob): SimCronJob =>
    cron.heartbeatAgeS === undefined || 'scheduler_heartbeat_age_s' in job ? job : { ...job, scheduler_heartbeat_age_s: cron.heartbeatAgeS };

  const write = async (route: Route, handle: (body: Json) => unknown): Promise<unknown> => {
    const body = await readJson(route.req);
    cron.writes.push({ method: route.method, path: route.path, body });
    if (body === null) throw new SimRpcError(400, 'body must be a JSON object');
    const answer = handle(body);
    changed();
    return answer;
  };

  backend.rest.set('GET /api/status', () => {
    const running = gatewayRunning(backend);
    return { ok: true, version: backend.version, gateway_running: running, ...(!running && cron.gatewayExitReason ? { gateway_exit_reason: cron.gatewayExitReason } : {}) };
  });
  backend.rest.set('GET /api/cron/jobs', () => {
    const jobs = cron.notices.jobs.map(withHeartbeat);
    return cron.notices.bareJobList ? jobs : { jobs };
  });
  backend.rest.set('POST /api/cron/jobs', (route) =>
    write(route, (body) => {
      const job: SimCronJob = { id: cron.nextJobId(), enabled: true, deliver: 'local', skills: [] };
      applyFields(cron, job, body);
      cron.notices.jobs.push(job);
      return { job };
    }),
  );
  backend.restPatterns.push(
    { method: 'GET', pattern: jobPath(), handler: (_route, match) => withHeartbeat(cron.job(idOf(match))) },
    {
      method: 'PUT',
      pattern: jobPath(),
      handler: (route, match) =>
        write(route, (body) => {
          const job = cron.job(idOf(match));
          const updates = body.updates;
          if (!updates || typeof updates !== 'object' || Array.isArray(updates)) throw new SimRpcError(400, 'updates is required');
          applyFields(cron, job, updates as Json);
          return { job };
        }),
    },
    {
      method: 'DELETE',
      pattern: jobPath(),
      handler: (route, match) =>
        write(route, () => {
          const id = idOf(match);
          cron.job(id);
          cron.notices.jobs = cron.notices.jobs.filter((j) => j.id !== id);
          cron.notices.runs.delete(id);
          return { ok: true };
        }),
    },
    {
      method: 'POST',
      pattern: jobPath('/(pause|resume)'),
      handler: (route, match) =>
        write(route, () => {
          const job = cron.job(idOf(match));
          job.enabled = match[2] === 'resume';
          return { job };
        }),
    },
    {
      method: 'POST',
      pattern: jobPath('/trigger'),
      handler: (route, match) =>
        write(route, () => {
          const job = cron.job(idOf(match));
          const prompt = typeof job.prompt === 'string' ? job.prompt : '';
          const title = typeof job.name === 'string' && job.name ? job.name : prompt.slice(0, 40);
          const session = backend.seedStored({
            title,
            rows: [
              { role: 'user', content: prompt },
              { role: 'assistant', content: `Done: ${title}` },
            ],
          });
          session.source = 'cron';
          const now = Date.now();
          job.last_run_at = cron.iso(now);
          job.last_status = 'ok';
          const runs = cron.notices.runs.get(job.id) ?? [];
          cron.notices.runs.set(job.id, [
            { id: session.storedId, started_at: now / 1000, end_reason: 'completed', message_count: 2, source: 'cron', title, preview: `Done: ${title}` },
            ...runs,
          ]);
          return { ok: true };
        }),
    },
  );

  backend.rest.set('GET /api/cron/delivery-targets', () => ({
    targets: [
      { id: 'local', name: 'Local' },
      { id: 'origin', name: 'Origin chat' },
      ...profilesOf(backend).map((p) => ({ id: `bot-chat:${p.name}`, name: p.display_name ?? p.name })),
    ],
  }));
  backend.rest.set('GET /api/cron/blueprints', () => ({ blueprints: cron.blueprints }));
  backend.rest.set('POST /api/cron/blueprints/instantiate', (route) =>
    write(route, (body) => {
      const blueprint = cron.blueprints.find((b) => b.key === body.blueprint);
      if (!blueprint) throw new SimRpcError(404, `Unknown blueprint: ${String(body.blueprint)}`);
      const values = body.values && typeof body.values === 'object' ? (body.values as Json) : {};
      const time = typeof values.time === 'string' && /^\d{1,2}:\d{2}$/.test(values.time) ? values.time.split(':').map(Number) : [9, 0];
      const job: SimCronJob = {
        id: cron.nextJobId(),
        name: blueprint.title,
        prompt: blueprintPrompt(blueprint, values),
        enabled: true,
        deliver: typeof values.deliver === 'string' && values.deliver ? values.deliver : 'local',
        skills: [],
      };
      applyFields(cron, job, { schedule: `${time[1]} ${time[0]} * * *` });
      cron.notices.jobs.push(job);
      return { job };
    }),
  );
  const start = () => {
    cron.gatewayStarts += 1;
    cron.heartbeatAgeS = 1;
    cron.gatewayExitReason = null;
    for (const job of cron.notices.jobs) {
      const next = job.enabled !== false ? nextRunAt(cron, (job as Json).schedule) : undefined;
      if (next !== undefined) job.next_run_at = next;
    }
    changed();
  };
  // The messaging gateway runs the scheduler too: stopping it stops the heartbeat.
  backend.restPatterns.push({
    method: 'POST',
    pattern: /^\/api\/gateway\/(start|stop|restart)$/,
    handler: (route, match) => {
      cron.writes.push({ method: route.method, path: route.path, body: null });
      const action = match[1];
      if (action === 'stop') {
        if (typeof cron.heartbeatAgeS !== 'number') return { ok: false, error: 'The gateway is not running' };
        cron.heartbeatAgeS = null;
        cron.gatewayExitReason = 'Stopped from the app';
        backend.broadcast('platforms.changed', {});
        return { ok: true, message: 'Gateway stopped' };
      }
      start();
      if (action === 'restart') backend.broadcast('platforms.changed', {});
      return { ok: true };
    },
  });
  return cron;
}
