/*
 * Checks the texts that job cards, the job sheet and the hub show, with the clock frozen at one
 * moment. Jobs are built from a minimal enabled one plus the fields a case is about, and their
 * times are offsets from that moment. The hub cases run the same jobs through the summary and the
 * section builder, so the two are tested together.
 */
import type { AgentProfile } from '@/core/profiles/profileNames';
import { useSettings } from '@/foundation/settings';

import type { CronJob, DeliveryTarget } from './cronJob';
import { hubSections } from './hubRows';
import { deliveryLabel, infoLine, jobBadge, jobDetails, jobSummary, jobTitle, scheduleLine } from './jobDisplay';
import { t } from '@/foundation/i18n/translate';

const MIN = 60000;
const NOW = Date.UTC(2024, 9, 1, 12, 0);
const iso = (ms: number) => new Date(ms).toISOString();

beforeEach(() => {
  // The code under test reads the clock itself, through its `now` defaults and `relativeTime`, so
  // frozen time is what makes texts such as "in 10m" repeatable.
  jest.useFakeTimers({ now: NOW });
  useSettings.setState({ language: 'en' });
});
afterEach(() => jest.useRealTimers());

const job = (more: Partial<CronJob> = {}): CronJob => ({ id: 'j1', enabled: true, ...more });

describe('job cards', () => {
  // The rows follow the badge's order of checks. Four minutes late is 240000 ms, past the 180000
  // ms grace, so it beats an "ok" run; one minute is 60000 ms and lets the run state through.
  it.each<[string, Partial<CronJob>, string | null]>([
    ['paused, even when late and failed', { enabled: false, next_run_at: iso(NOW - 10 * MIN), last_status: 'error' }, 'Paused'],
    ['more than 3 minutes late', { next_run_at: iso(NOW - 4 * MIN), last_status: 'ok' }, 'Overdue'],
    ['a minute late: the run state still shows', { next_run_at: iso(NOW - MIN), last_status: 'ok' }, 'OK'],
    ['running', { latest_execution: { started_at: iso(NOW - MIN), finished_at: null }, last_status: 'error' }, 'Running'],
    ['finished running', { latest_execution: { started_at: iso(NOW - 2 * MIN), finished_at: iso(NOW - MIN) }, last_status: 'success' }, 'OK'],
    ['failed', { last_status: 'error' }, 'Failed'],
    ['in an unknown state', { last_status: 'timeout' }, 'Failed'],
    ['never run', {}, null],
  ])('badge of a job %s', (_what, more, label) => {
    expect(jobBadge(job(more))?.label ?? null).toBe(label);
  });

  it('titles a job by its name, then its prompt cut to 60 characters, then its id', () => {
    const prompt = 'x'.repeat(100);
    expect(jobTitle(job({ name: 'Digest', prompt }), 'en')).toBe('Digest');
    // An empty name counts as no name, so the title moves on to the prompt.
    expect(jobTitle(job({ name: '', prompt }), 'en')).toBe('x'.repeat(60));
    expect(jobTitle(job(), 'en')).toBe('j1');
    // The padded name still finds its translation, so spaces around it do not matter.
    expect(jobTitle(job({ name: ' Weekly review ' }), 'zh')).toBe('每周复盘');
  });

  it('follows the schedule with the next run, or says how late it is from the first minute', () => {
    const schedule = { kind: 'cron', expr: '0 9 * * *' };
    expect(scheduleLine(job({ schedule, next_run_at: iso(NOW + 10 * MIN) }))).toEqual({
      text: 'Every day at 09:00',
      due: { text: 'next in 10m', overdue: false },
    });
    // One minute late is already reported here, though the badge still waits at that point.
    expect(scheduleLine(job({ schedule, next_run_at: iso(NOW - MIN) })).due).toEqual({ text: 'overdue 1m ago', overdue: true });
    // A paused job shows no next run even when the backend still sends a future one.
    expect(scheduleLine(job({ schedule, enabled: false, next_run_at: iso(NOW + MIN) })).due).toBeUndefined();
  });

  const profiles: AgentProfile[] = [
    { name: 'default', is_default: true },
    { name: 'writer', is_default: false, display_name: 'Writer' },
  ] as AgentProfile[];
  // Covers one target by its name; `discord:7` below has no entry and falls back to the raw value,
  // as the unknown profile `ghost` does to its name.
  const targets: DeliveryTarget[] = [{ id: 'telegram:42', name: 'Telegram · me' }];

  it.each<[string | undefined, string, string | undefined]>([
    [undefined, 'en', undefined],
    ['', 'en', undefined],
    ['local', 'en', 'Saved on the backend'],
    ['origin', 'en', 'origin'],
    ['origin', 'tr', 'origin'],
    ['origin', 'zh', '当前智能体'],
    ['bot-chat:writer', 'en', '发到「Writer」'],
    ['bot-chat:default', 'tr', '发到「Ostrel」'],
    ['bot-chat:ghost', 'en', '发到「ghost」'],
    ['telegram:42', 'en', 'Telegram · me'],
    ['discord:7', 'en', 'discord:7'],
  ])('delivery %j in %s reads %j', (deliver, language, label) => {
    expect(deliveryLabel(deliver, language, profiles, targets)).toBe(label);
  });

  it('joins the last run, the delivery and the script mark', () => {
    expect(infoLine(job({ last_run_at: iso(NOW - 2 * 3600000), deliver: 'local', no_agent: true }), 'en', [], [])).toBe(
      'Last run 2h ago · Saved on the backend · script',
    );
    // With nothing to tell, the line is an empty string without separators.
    expect(infoLine(job(), 'en', [], [])).toBe('');
  });

  it('details the schedule, model, folder and skills in the sheet', () => {
    expect(jobDetails(job({ schedule: { kind: 'interval', minutes: 30 }, model: 'm1', workdir: '/w', skills: ['a', 'b'] }))).toBe(
      'Every 30 minutes · m1 · /w · skills: a, b',
    );
  });
});

describe('hub', () => {
  // The offset doubles as the id, so jobs in one list stay distinct as long as their offsets
  // differ; a negative offset means late.
  const due = (ms: number, more: Partial<CronJob> = {}) => job({ id: String(ms), next_run_at: iso(NOW + ms), ...more });

  // Paused jobs are counted but not considered for the next run: of three jobs due in 60, 10 and 5
  // minutes, the one in 10 is named because the others are paused. When the soonest is late, the
  // count stands alone, even with another job 30 minutes ahead.
  it.each<[string, CronJob[], string]>([
    ['no jobs', [], 'Cron jobs in plain language, delivered anywhere'],
    ['the soonest enabled job', [due(60 * MIN, { enabled: false }), due(10 * MIN), due(5 * MIN, { enabled: false })], '3 jobs · next in 10m'],
    ['a soonest job already late', [due(-MIN), due(30 * MIN)], '2 jobs'],
    ['only paused jobs', [due(MIN, { enabled: false })], '1 jobs'],
  ])('sums up %s', (_what, jobs, summary) => {
    expect(jobSummary(jobs)).toBe(summary);
  });

  it('leads to the six screens and warns on the first row only while the scheduler looks stopped', () => {
    const sections = hubSections(t, [due(10 * MIN)]);
    expect(sections.map((s) => [s.title, s.rows.map((r) => r.route)])).toEqual([
      ['Scheduling', ['/cron', '/kanban', '/groups', '/agents']],
      ['Reach Ostrel from anywhere', ['/pairing', '/webhooks']],
    ]);
    expect(sections[0]!.rows[0]).toMatchObject({ title: 'Scheduled jobs', subtitle: '1 jobs · next in 10m' });
    expect(sections[0]!.rows[0]!.warning).toBeUndefined();
    // Without a heartbeat age, a job four minutes late is enough for the warning.
    const late = hubSections(t, [due(-4 * MIN)])[0]!.rows[0]!;
    expect(late.warning).toBe('not firing');
    // The same lateness with a heartbeat 30 seconds old gives none, as the scheduler is evidently
    // alive.
    expect(hubSections(t, [due(-4 * MIN, { scheduler_heartbeat_age_s: 30 })])[0]!.rows[0]!.warning).toBeUndefined();
    // The failure text is the fourth argument, so the time has to be passed explicitly before it.
    expect(hubSections(t, [], Date.now(), 'unreadable')[0]!.rows[0]!.subtitle).toBe('unreadable');
  });
});
