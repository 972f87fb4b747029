import { isRecord } from '@/core/chat/wireReaders';

import type { CronJob } from './cronJob';
import { offsetFromIso } from './schedule';

export interface JobForm {
  name: string;
  prompt: string;
  schedule: string;
  deliver: string;
  skills: string[];
  /** None: the job runs on the main model. */
  model: { provider: string; model: string } | null;
  workdir: string;
  scriptOnly: boolean;
  script: string;
}

export const NEW_JOB: JobForm = {
  name: '',
  prompt: '',
  schedule: 'every 1h',
  deliver: 'local',
  skills: [],
  model: null,
  workdir: '',
  scriptOnly: false,
  script: '',
};

export const SCHEDULE_PRESETS = ['every 30m', 'every 1h', 'every 6h', '0 9 * * *', '0 9 * * 1-5', '0 18 * * 5', '0 8 1 * *'] as const;

/** Only so many skills fit as chips; chosen ones past them stay chosen. */
const SKILL_CHIPS = 80;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function formFromJob(job: CronJob): JobForm {
  const schedule = job.schedule ?? {};
  const firstText = [schedule.expr, schedule.display, job.schedule_display].find((v) => typeof v === 'string');
  return {
    name: text(job.name),
    prompt: text(job.prompt),
    schedule: firstText ?? '',
    deliver: text(job.deliver) || 'local',
    skills: Array.isArray(job.skills) ? job.skills.filter((s): s is string => typeof s === 'string') : [],
    model: job.model ? { provider: text(job.provider), model: job.model } : null,
    workdir: text(job.workdir),
    scriptOnly: job.no_agent === true,
    script: text(job.script),
  };
}

export function canSave(form: JobForm): boolean {
  if (!form.schedule.trim()) return false;
  return form.scriptOnly ? form.script.trim() !== '' : form.prompt.trim() !== '';
}

/** The job's fields as the backend takes them; both texts go whatever the switch says. */
export function jobFields(form: JobForm): Record<string, unknown> {
  const workdir = form.workdir.trim();
  const script = form.script.trim();
  return {
    name: form.name.trim(),
    prompt: form.prompt.trim(),
    schedule: form.schedule.trim(),
    deliver: form.deliver,
    skills: form.skills,
    model: form.model?.model ?? null,
    provider: form.model?.provider || null,
    workdir: workdir || null,
    no_agent: form.scriptOnly,
    script: script || null,
  };
}

export function toggled(list: readonly string[], name: string): string[] {
  return list.includes(name) ? list.filter((n) => n !== name) : [...list, name];
}

/** The names of the enabled skills that get a chip, in the backend's order. */
export function skillChips(answer: unknown): string[] {
  const list: unknown = Array.isArray(answer) ? answer : isRecord(answer) ? answer.skills : null;
  if (!Array.isArray(list)) return [];
  return list
    .filter((s: unknown): s is Record<string, unknown> => isRecord(s) && s.enabled === true && typeof s.name === 'string' && s.name !== '')
    .slice(0, SKILL_CHIPS)
    .map((s) => s.name as string);
}

/** The backend's offset, as the times of its jobs show it; null when none tells. */
export function serverOffset(jobs: readonly CronJob[]): number | null {
  for (const job of jobs) {
    const offset = offsetFromIso(job.next_run_at || job.last_run_at);
    if (offset !== null) return offset;
  }
  return null;
}

export const deviceOffset = (): number => -new Date().getTimezoneOffset();
