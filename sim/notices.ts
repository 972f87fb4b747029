import type { Backend } from './backend';
import { readJson } from './http';

/** A scheduled job as the backend lists it; tests set whatever fields they need. */
export interface SimCronJob {
  id: string;
  name?: string;
  prompt?: string;
  last_run_at?: string;
  last_status?: string;
  last_error?: string;
  last_delivery_error?: string;
  [field: string]: unknown;
}

export interface SimCronRun {
  id: string;
  source?: string;
  preview?: string;
  title?: string;
  [field: string]: unknown;
}

/** The bytes of an empty audio tag: something to write to a clip file, nothing to hear. */
const SIM_CLIP = 'SUQzBAAAAAAAI1RTU0UAAAAPAAADTGF2ZjU4Ljc2LjEwMAAAAAAAAAAAAAAA';

type Json = Record<string, unknown>;

/** The state behind the notice and speech routes of one simulated backend. */
export class NoticeSim {
  /** The job list's answer: an object with `jobs` unless a test asks for the bare array. */
  bareJobList = false;
  jobs: SimCronJob[] = [];
  /** Runs by job id, newest first. */
  readonly runs = new Map<string, SimCronRun[]>();

  /** The answer of "/api/audio/speak"; a function sees the request's body. */
  speakAnswer: Json | ((body: Json) => Json) = { data_url: `data:audio/mpeg;base64,${SIM_CLIP}`, mime_type: 'audio/mpeg' };
  /** The texts the app asked to speak. */
  readonly spoken: string[] = [];
  transcribeAnswer: Json = { ok: true, transcript: '  hello from the simulator  ' };
  readonly transcribed: { data_url: unknown; mime_type: unknown }[] = [];

  setJobs(jobs: SimCronJob[]): void {
    this.jobs = jobs;
  }

  setRuns(jobId: string, runs: SimCronRun[]): void {
    this.runs.set(jobId, runs);
  }
}

const sims = new WeakMap<Backend, NoticeSim>();

/**
 * The state of the scheduled-job watch (the jobs, which the cron module lists, and a job's runs) and of the speech
 * services ("/api/audio/speak", "/api/audio/transcribe"). Installing twice gives the same state.
 */
export function installNoticeRoutes(backend: Backend): NoticeSim {
  const existing = sims.get(backend);
  if (existing) return existing;
  const sim = new NoticeSim();
  sims.set(backend, sim);

  backend.restPatterns.push({
    method: 'GET',
    pattern: /^\/api\/cron\/jobs\/([^/]+)\/runs$/,
    handler: (route, match) => {
      const limit = Math.max(1, Number(route.query.get('limit') ?? 20) || 20);
      return { runs: (sim.runs.get(decodeURIComponent(match[1] ?? '')) ?? []).slice(0, limit) };
    },
  });

  backend.rest.set('POST /api/audio/speak', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    sim.spoken.push(typeof body.text === 'string' ? body.text : '');
    return typeof sim.speakAnswer === 'function' ? sim.speakAnswer(body) : sim.speakAnswer;
  });

  backend.rest.set('POST /api/audio/transcribe', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    sim.transcribed.push({ data_url: body.data_url, mime_type: body.mime_type });
    return sim.transcribeAnswer;
  });

  return sim;
}
