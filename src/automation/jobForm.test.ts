/*
 * Tests the job editor's data in both directions: a job into form fields, and the form into the
 * body sent back. The second group covers the readers behind the editor and the list, which take
 * raw answers, or answers first checked by `readAnswer` against a schema. The split matters: the
 * schema refuses a field of the wrong type, while the readers quietly leave out entries they
 * cannot use.
 */
import { readAnswer } from '@/core/answer';
import { AnswerError } from '@/foundation/errorText';

import { jobsOf, jobsSchema, targetsOf, targetsSchema, withEnabled, type CronJob } from './cronJob';
import { canSave, formFromJob, jobFields, NEW_JOB, serverOffset, skillChips } from './jobForm';

describe('the job form', () => {
  it('fills every field from a job, with the first schedule text present', () => {
    // There is no `expr` here, so the schedule's own `display` is used, ahead of
    // `schedule_display`.
    const job: CronJob = {
      id: 'a',
      name: 'Digest',
      prompt: 'sum up',
      schedule: { kind: 'cron', display: 'weekdays at 9' },
      schedule_display: 'ignored',
      deliver: 'bot-chat:writer',
      skills: ['mail'],
      model: 'm1',
      workdir: '/w',
      no_agent: true,
      script: 'echo hi',
    };
    expect(formFromJob(job)).toEqual({
      name: 'Digest',
      prompt: 'sum up',
      schedule: 'weekdays at 9',
      deliver: 'bot-chat:writer',
      skills: ['mail'],
      model: { provider: '', model: 'm1' },
      workdir: '/w',
      scriptOnly: true,
      script: 'echo hi',
    });
    // A job without any schedule text gets an empty field, not the new-job default of `every 1h`,
    // so the form does not invent a schedule for it.
    expect(formFromJob({ id: 'b' })).toEqual({ ...NEW_JOB, schedule: '', deliver: 'local' });
  });

  it('sends trimmed texts, nulls for empty options, and both texts whatever the switch says', () => {
    // The empty provider must come out as null while the model beside it is kept.
    const form = { ...NEW_JOB, name: ' N ', prompt: ' p ', schedule: ' 0 9 * * * ', script: ' ls ', scriptOnly: true, model: { provider: '', model: 'm' } };
    expect(jobFields(form)).toEqual({
      name: 'N',
      prompt: 'p',
      schedule: '0 9 * * *',
      deliver: 'local',
      skills: [],
      model: 'm',
      provider: null,
      workdir: null,
      no_agent: true,
      script: 'ls',
    });
    expect(jobFields(NEW_JOB)).toMatchObject({ model: null, provider: null, script: null });
  });

  // Each patch is laid over `NEW_JOB`, which already has a schedule, so an empty patch fails on
  // the prompt alone.
  it.each([
    ['a new job without a prompt', {}, false],
    ['a prompt', { prompt: 'x' }, true],
    ['a blank schedule', { prompt: 'x', schedule: '  ' }, false],
    ['script only without a script', { prompt: 'x', scriptOnly: true }, false],
    ['script only with a script', { script: 'ls', scriptOnly: true }, true],
  ])('saves with %s: %s', (_what, patch, ok) => {
    expect(canSave({ ...NEW_JOB, ...patch })).toBe(ok);
  });
});

describe('job editor reads', () => {
  it('offers chips for the first 80 enabled skills in the backend order', () => {
    // Every fifth skill from `s0` on is disabled, so `s0` and `s5` get no chip and the chips start
    // at `s1`.
    const skills = Array.from({ length: 100 }, (_, i) => ({ name: `s${i}`, enabled: i % 5 !== 0 }));
    const chips = skillChips(skills);
    expect(chips).toHaveLength(80);
    expect(chips.slice(0, 4)).toEqual(['s1', 's2', 's3', 's4']);
    expect(skillChips({ skills: [{ name: 'x', enabled: true }] })).toEqual(['x']);
    expect(skillChips('oops')).toEqual([]);
  });

  it('takes the offset from the first job time that carries one', () => {
    const jobs: CronJob[] = [
      { id: 'a' },
      { id: 'b', next_run_at: '2024-10-01T09:00:00' },
      { id: 'c', last_run_at: '2024-10-01T09:00:00+05:30' },
      { id: 'd', next_run_at: '2024-10-01T09:00:00+08:00' },
    ];
    // Job `b` has a time without an offset and is passed over; `c` gives 5 × 60 + 30 = 330
    // minutes, and `d` is not reached.
    expect(serverOffset(jobs)).toBe(330);
    // The next run is preferred to the last one within a job. Its `Z` gives 0, which is a real
    // offset and must not be taken for "unknown", which is null.
    expect(serverOffset([{ id: 'e', next_run_at: '2024-10-01T01:00:00Z', last_run_at: '2024-10-01T09:00:00+08:00' }])).toBe(0);
    expect(serverOffset([])).toBeNull();
  });

  it('reads the job list in either answer shape and patches it in the same shape', () => {
    const list = [{ id: 'a', enabled: true }, { id: 7 }, { name: 'no id' }, 'junk'];
    // A numeric id becomes text, so 7 is found as "7"; the record without an id and the bare
    // string are dropped.
    expect(jobsOf(list).map((j) => j.id)).toEqual(['a', '7']);
    expect(jobsOf({ jobs: list }).map((j) => j.id)).toEqual(['a', '7']);
    // The patch, unlike the reader, keeps entries it cannot use, so the cached list loses nothing.
    expect(withEnabled(list, 'a', false)).toEqual([{ id: 'a', enabled: false }, { id: 7 }, { name: 'no id' }, 'junk']);
    expect(withEnabled({ jobs: [{ id: 'a', enabled: true }] }, 'a', false)).toEqual({ jobs: [{ id: 'a', enabled: false }] });
  });

  it('reads a job time the backend sends as seconds or milliseconds as the ISO text the planner parses', () => {
    const at = Date.UTC(2026, 0, 2, 9, 0);
    // The same moment arrives as the number 1767344400 in seconds and as the text "1767344400000"
    // in milliseconds; both must end as one ISO text. The null entry passes the check and yields
    // no job.
    const read = readAnswer(jobsSchema, [{ id: 'a', next_run_at: at / 1000 }, { id: 'b', next_run_at: String(at) }, null], '/api/cron/jobs');
    expect(jobsOf(read).map((j) => j.next_run_at)).toEqual(['2026-01-02T09:00:00.000Z', '2026-01-02T09:00:00.000Z']);
  });

  it.each([
    ['a name that is no text', [{ id: 'a', name: 5 }]],
    ['skills that are no list', { jobs: [{ id: 'a', skills: 'web' }] }],
    ['a schedule that is no record', [{ id: 'a', schedule: 7 }]],
    ['jobs under a field as an object', { jobs: { a: { id: 'a' } } }],
  ])('refuses a job list with %s', (_, answer) => {
    // One wrong field refuses the whole answer, not just the job that holds it.
    expect(() => readAnswer(jobsSchema, answer, '/api/cron/jobs')).toThrow(AnswerError);
  });

  it('reads delivery targets without an id as left out, and absent targets as the local one', () => {
    expect(targetsOf(readAnswer(targetsSchema, { targets: [{ id: 'x', name: 'X' }, { name: 'no id' }, null] }, 't'))).toEqual([{ id: 'x', name: 'X' }]);
    expect(targetsOf(readAnswer(targetsSchema, { targets: null }, 't'))).toEqual([{ id: 'local', name: 'Local' }]);
    // A target's id has to be text, whereas a job's id may also be a number.
    expect(() => readAnswer(targetsSchema, { targets: [{ id: 3 }] }, 't')).toThrow(AnswerError);
  });
});
