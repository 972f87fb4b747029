/*
 * Drives the cron check against a simulated server and looks at what came out: the calls of the
 * mocked `present`, the toasts pushed into an array, the seen map in AsyncStorage and the requests
 * in the simulator's log. `connection()` builds the connection under test. A check can announce
 * something only when an earlier one has stored a map, so `secondCheck` packs that pair of calls.
 * Simulator, storage, mock and toasts are shared by the tests, and `beforeEach` puts them back
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { useSettings } from '@/foundation/settings';
import { present } from '@/platform/notifications';

import { installNoticeRoutes, type NoticeSim, type SimCronJob } from '../../../sim/notices';
import { startSim, type Sim } from '../../../sim/server';
import { connectionSecrets, useConnections, type Connection } from '../connections';
import { OstrelConnection } from '../runtime';
import { checkCronRuns, runCheck, seenKey } from './cronCheck';
import { setNoticeUi } from './noticeUi';

// Jest lifts this call above the imports, so the `present` imported above is already the mock.
jest.mock('@/platform/notifications');

const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const HOUR = 3600000;
/**
 * Times are relative to now because `runCheck` drops runs older than `RECENT_RUN_MS`; a fixed date
 * would leave that window as the calendar moves on.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

let sim: Sim;
let cron: NoticeSim;
const toasts: { text: string; tone?: string }[] = [];

beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

// A seen map left in AsyncStorage would turn the next test's first check into a second one and
// make it announce. The language is fixed because the expected titles and bodies are English text.
beforeEach(async () => {
  sim.reset();
  cron = installNoticeRoutes(sim.backend());
  secureMap.clear();
  await AsyncStorage.clear();
  jest.mocked(present).mockReset().mockImplementation(async (_channel, _notice, identifier) => identifier ?? 'posted');
  useSettings.setState({ notifyCron: true, appLock: false, language: 'en' });
  toasts.length = 0;
  setNoticeUi({ toast: (text, tone) => toasts.push({ text, tone }), confirm: async () => false });
});

/**
 * `extra` is spread last and so wins over the defaults. With the default id and a null profile the
 * seen map lies under `ostrel.cron-seen.self.-`.
 */
async function connection(extra: Partial<Connection> = {}): Promise<OstrelConnection> {
  const record: Connection = { id: 'self', name: 'Sim', baseUrl: sim.url, authMode: 'token', profile: null, ...extra };
  useConnections.setState({ connections: [record], activeId: record.id });
  await connectionSecrets.setToken(record.id, 'sim-token');
  const conn = new OstrelConnection(record);
  await conn.load();
  return conn;
}

/** The posted notices as [channel, content, identifier]. */
const posted = () => jest.mocked(present).mock.calls;
/**
 * A successful run unless `extra` says otherwise. Each call reads the clock anew, so a test that
 * needs the very same run twice must keep the object instead of calling this again with the same
 * arguments.
 */
const job = (id: string, ranMsAgo: number, extra: Partial<SimCronJob> = {}): SimCronJob => ({
  id,
  name: `Job ${id}`,
  last_run_at: ago(ranMsAgo),
  last_status: 'ok',
  ...extra,
});

/** A first check that only records, then the jobs of the second check. */
async function secondCheck(conn: OstrelConnection, jobs: SimCronJob[], foreground = false) {
  // Even with an empty job list this stores `{}`, which counts as a map; from then on a job with a
  // run time that is not in it is fresh.
  await runCheck(conn, foreground);
  cron.setJobs(jobs);
  await runCheck(conn, foreground);
}

describe('the seen map', () => {
  it('is only written by the first check, and read back as new runs by the next', async () => {
    const conn = await connection();
    // The job `never` has an empty `last_run_at`, which the diff takes as not having run, so it
    // gets no entry in the stored map.
    cron.setJobs([job('a', HOUR), job('never', 0, { last_run_at: '' })]);
    await runCheck(conn, false);
    expect(posted()).toHaveLength(0);
    const stored = JSON.parse((await AsyncStorage.getItem('ostrel.cron-seen.self.-'))!);
    expect(stored).toEqual({ a: cron.jobs[0]!.last_run_at });

    // Same id but another `last_run_at`: the differing text alone makes the run new.
    cron.setJobs([job('a', 60000)]);
    await runCheck(conn, false);
    expect(posted()).toHaveLength(1);
  });

  it.each([
    ['an array', '["a"]'],
    ['null', 'null'],
    ['unreadable text', '{"a":'],
  ])('counts a stored %s as no map: that check records only', async (_what, text) => {
    // Had the stored text been taken as an empty map, job `a` would be unknown to it and
    // announced. The check instead overwrites the bad text with a good map, so the following check
    // can compare again.
    const conn = await connection();
    await AsyncStorage.setItem(seenKey(conn), text);
    cron.setJobs([job('a', HOUR)]);
    await runCheck(conn, false);
    expect(posted()).toHaveLength(0);
    expect(JSON.parse((await AsyncStorage.getItem(seenKey(conn)))!)).toHaveProperty('a');
  });

  it('is kept per connection and profile, and the job list is asked for with the profile', async () => {
    const conn = await connection({ profile: 'writer' });
    cron.setJobs([job('a', HOUR)]);
    await runCheck(conn, false);
    expect(seenKey(conn)).toBe('ostrel.cron-seen.self.writer');
    expect(await AsyncStorage.getItem('ostrel.cron-seen.self.writer')).not.toBeNull();
    expect(await AsyncStorage.getItem('ostrel.cron-seen.self.-')).toBeNull();
    // `runCheck` asks for the bare path, so the profile in the query is added by the connection's
    // REST client.
    expect(sim.backend().restLog.find((c) => c.path === '/api/cron/jobs')?.query).toBe('profile=writer');
  });

  it('stays as it was when the job list fails, so the run is announced later', async () => {
    const conn = await connection();
    cron.setJobs([job('a', 2 * HOUR)]);
    await runCheck(conn, false);
    cron.setJobs([job('a', HOUR)]);
    // With `times: 1` only the next request fails. That check returns before it writes, so the map
    // still holds the run of two hours ago and the third check finds the newer one.
    sim.backend().httpRules.set('/api/cron/jobs', { status: 500, body: '{"detail":"down"}', contentType: 'application/json', times: 1 });
    await runCheck(conn, false);
    expect(posted()).toHaveLength(0);
    await runCheck(conn, false);
    expect(posted()).toHaveLength(1);
  });

  it('records runs while job notices are off, so that they are never announced later', async () => {
    const conn = await connection();
    cron.setJobs([job('a', 2 * HOUR)]);
    await runCheck(conn, false);
    useSettings.setState({ notifyCron: false });
    // The map is written before `notifyCron` is read, so this silent check already stores the new
    // time. The third check then compares equal texts and finds nothing fresh.
    cron.setJobs([job('a', HOUR)]);
    await runCheck(conn, false);
    useSettings.setState({ notifyCron: true });
    await runCheck(conn, false);
    expect(posted()).toHaveLength(0);
  });

  it('reads a bare array of jobs as well as one under "jobs"', async () => {
    const conn = await connection();
    cron.bareJobList = true;
    await secondCheck(conn, [job('a', HOUR)]);
    expect(posted()).toHaveLength(1);
  });
});

describe('announcing in the background', () => {
  it('posts the five newest recent runs in order, then one summary of the others', async () => {
    const conn = await connection();
    // Seven runs aged one to seven hours: five are announced singly and 7 - 5 = 2 go into the
    // summary. The job of 25 hours lies outside the 24-hour window, and `yesterday-ish` parses to
    // NaN, which fails the cutoff comparison.
    const jobs = [1, 2, 3, 4, 5, 6, 7].map((n) => job(`j${n}`, n * HOUR));
    // Recorded as seen but never announced: too old, or a time that is no date.
    jobs.push(job('old', 25 * HOUR), job('odd', 0, { last_run_at: 'yesterday-ish' }));
    // Handed over oldest first, so the expected order can only come from the sort in the diff.
    await secondCheck(conn, [...jobs].reverse());

    const titles = posted().map(([, notice]) => notice.title);
    expect(titles).toEqual([
      'Scheduled job finished: Job j1',
      'Scheduled job finished: Job j2',
      'Scheduled job finished: Job j3',
      'Scheduled job finished: Job j4',
      'Scheduled job finished: Job j5',
      '2 more scheduled jobs ran',
    ]);
    expect(posted().every(([channel]) => channel === 'ostrel-cron')).toBe(true);
    // The summary belongs to no single job, so it carries no data to open and no identifier under
    // which it could replace another notice.
    expect(posted()[5]).toEqual(['ostrel-cron', { title: '2 more scheduled jobs ran' }, undefined]);
    expect(JSON.parse((await AsyncStorage.getItem(seenKey(conn)))!)).toHaveProperty('odd', 'yesterday-ish');
  });

  it('names the run by its job and run id, so that the same run never shows twice', async () => {
    const conn = await connection();
    const ran = job('nightly report', HOUR);
    cron.setRuns('nightly report', [{ id: 'stored-9', source: 'cron', preview: 'All quiet tonight.' }]);
    await secondCheck(conn, [ran]);
    // The identifier joins the job id and `last_run_at`; the id of the stored run goes only into
    // `data`, as the chat to open. Its source is `cron`, not `cron_output`, so it counts as a
    // chat.
    expect(posted()).toEqual([
      [
        'ostrel-cron',
        {
          title: 'Scheduled job finished: Job nightly report',
          body: 'All quiet tonight.',
          data: { cronJobId: 'nightly report', storedId: 'stored-9' },
        },
        `cron:nightly report:${ran.last_run_at}`,
      ],
    ]);
    const runsCall = sim.backend().restLog.find((c) => c.path.endsWith('/runs'));
    // The space in the job id must reach the server encoded, and one run is enough because only
    // the newest is read.
    expect(runsCall).toMatchObject({ path: '/api/cron/jobs/nightly%20report/runs', query: 'limit=1' });
  });

  const long = 'x'.repeat(300);
  // The columns are the case, the job's extra fields, the run the server lists (null for none) and
  // the expected body. Failed jobs take the first filled text of error, delivery error and status,
  // so `timeout` shows only when both errors are missing. The long preview goes from 300 to 180
  // characters.
  it.each<[string, Partial<SimCronJob>, { id: string; source?: string; preview?: string; title?: string } | null, string | undefined]>([
    ['a run preview', {}, { id: 's1', preview: 'Done: 3 files' }, 'Done: 3 files'],
    ['the run title without a preview', {}, { id: 's1', title: 'Weekly digest' }, 'Weekly digest'],
    ['the silent marker', {}, { id: 's1', preview: ' [SILENT] ' }, 'Nothing new to report — the job stayed silent.'],
    ['a preview that is only an unclosed preamble', {}, { id: 's1', preview: '[IMPORTANT: you are' }, 'Tap to see the result.'],
    ['no run at all', {}, null, 'Tap to see the result.'],
    ['a long preview, cut', {}, { id: 's1', preview: long }, 'x'.repeat(180)],
    ['the error of a failed run', { last_status: 'error', last_error: 'boom' }, { id: 's1' }, 'boom'],
    ['the delivery error', { last_status: 'error', last_delivery_error: 'chat gone' }, { id: 's1' }, 'chat gone'],
    ['the status alone', { last_status: 'timeout' }, { id: 's1' }, 'timeout'],
  ])('takes the body from %s', async (_what, fields, run, body) => {
    const conn = await connection();
    if (run) cron.setRuns('a', [run]);
    await secondCheck(conn, [job('a', HOUR, fields)]);
    expect(posted()[0]?.[1].body).toBe(body);
  });

  // Only `ok` and `success` count as finished, so a missing status is titled as a failure. The
  // name falls back to the prompt, cut after 40 characters so that `tail` is lost, and then to the
  // id.
  it.each<[string, Partial<SimCronJob>, string]>([
    ['success', { last_status: 'success' }, 'Scheduled job finished: Job a'],
    ['an error status', { last_status: 'error' }, 'Scheduled job failed: Job a'],
    ['no status', { last_status: undefined }, 'Scheduled job failed: Job a'],
    ['no name: 40 characters of the prompt', { name: '', prompt: `${'p'.repeat(40)}tail` }, `Scheduled job finished: ${'p'.repeat(40)}`],
    ['neither name nor prompt: the id', { name: '', prompt: '' }, 'Scheduled job finished: a'],
  ])('titles a run with %s', async (_what, fields, title) => {
    const conn = await connection();
    await secondCheck(conn, [job('a', HOUR, fields)]);
    expect(posted()[0]?.[1].title).toBe(title);
  });

  it('opens no stored chat for output-only runs or when the run list fails', async () => {
    const conn = await connection();
    cron.setRuns('a', [{ id: 'out-1', source: 'cron_output', preview: 'hi' }]);
    // Without `times` the rule is not limited to one request. `newestRun` turns the failure into
    // null, so job `b` is still announced, with the general body and no `storedId`.
    sim.backend().httpRules.set('/api/cron/jobs/b/runs', { status: 500, body: '', contentType: 'text/plain' });
    await secondCheck(conn, [job('a', HOUR), job('b', 2 * HOUR)]);
    expect(posted().map(([, notice]) => notice.data)).toEqual([{ cronJobId: 'a' }, { cronJobId: 'b' }]);
    expect(posted()[1]?.[1].body).toBe('Tap to see the result.');
  });

  it('shows nothing of what the job said while the app lock is on', async () => {
    const conn = await connection();
    useSettings.setState({ appLock: true });
    cron.setRuns('a', [{ id: 's1', preview: 'Your bank balance is low' }]);
    // One finished and one failed job, because the lock must win over both ways of choosing a
    // body: the run's preview and the job's error text.
    await secondCheck(conn, [job('a', HOUR), job('b', 2 * HOUR, { last_status: 'error', last_error: 'token leaked in log' })]);
    expect(posted().map(([, notice]) => notice.body)).toEqual(['Tap to see the result.', 'Tap to see the result.']);
  });

  it('replaces the notice of a run announced again after its job left the list', async () => {
    const conn = await connection();
    // Kept in a variable so that the job comes back with exactly the same `last_run_at`, on which
    // the identifier depends.
    const ran = job('a', HOUR);
    await secondCheck(conn, [ran]);
    // The next map is built from the current list alone, so a job that leaves the list is
    // forgotten. When it returns, its old run counts as fresh again, and the equal identifier lets
    // the second notice take the place of the first.
    cron.setJobs([]);
    await runCheck(conn, false);
    cron.setJobs([ran]);
    await runCheck(conn, false);
    expect(posted().map(([, , identifier]) => identifier)).toEqual([`cron:a:${ran.last_run_at}`, `cron:a:${ran.last_run_at}`]);
  });

  it('goes on with the next run when a notice cannot be posted', async () => {
    const conn = await connection();
    jest.mocked(present).mockRejectedValueOnce(new Error('no permission'));
    await secondCheck(conn, [job('a', HOUR), job('b', 2 * HOUR)]);
    // The rejected call is counted too. `announceRun` has no catch of its own, so the rejection
    // must end inside `notify` for the loop to reach job `b`.
    expect(posted()).toHaveLength(2);
  });
});

describe('announcing in the foreground', () => {
  it('shows toasts with the title alone and posts nothing', async () => {
    const conn = await connection();
    const jobs = [job('ok', HOUR), job('bad', 2 * HOUR, { last_status: 'error' })];
    // These are three to seven hours old, which makes seven runs in all: five toasts of their own,
    // then the summary of two at index 5.
    for (let n = 1; n <= 5; n += 1) jobs.push(job(`more${n}`, (2 + n) * HOUR));
    await secondCheck(conn, jobs, true);
    expect(posted()).toHaveLength(0);
    expect(toasts.slice(0, 2)).toEqual([
      { text: 'Scheduled job finished: Job ok', tone: 'success' },
      { text: 'Scheduled job failed: Job bad', tone: 'warn' },
    ]);
    expect(toasts[5]).toEqual({ text: '2 more scheduled jobs ran', tone: 'info' });
    // A toast has no body, so `announceRun` returns before it would fetch the job's newest run.
    expect(sim.backend().restLog.some((c) => c.path.endsWith('/runs'))).toBe(false);
  });
});

describe('the check chain', () => {
  it('runs checks one after another in the order asked for', async () => {
    const conn = await connection();
    await runCheck(conn, false);
    cron.setJobs([job('a', HOUR)]);
    // The first check's job list is slow: the second must still wait for it, or both would
    // announce the same run.
    sim.backend().httpRules.set('/api/cron/jobs', {
      status: 200,
      body: JSON.stringify({ jobs: cron.jobs }),
      contentType: 'application/json',
      delayMs: 200,
      times: 1,
    });
    const first = checkCronRuns(conn, { foreground: false });
    // The slow answer is used up by the first check; this one gets the usual answer with the same
    // job. By then the map holds that run, so one notice is posted in all.
    const second = checkCronRuns(conn, { foreground: false });
    await Promise.all([first, second]);
    expect(posted()).toHaveLength(1);
  });

  it('never rejects, and a failing check does not stop the next', async () => {
    const conn = await connection();
    await runCheck(conn, true);
    cron.setJobs([job('a', HOUR)]);
    setNoticeUi({
      toast: () => {
        throw new Error('toast host gone');
      },
      confirm: async () => false,
    });
    // Whatever escapes `runCheck` is swallowed by the catch on the chain, which leaves a resolved
    // promise for the next check to follow.
    await expect(checkCronRuns(conn, { foreground: true })).resolves.toBeUndefined();
    cron.setJobs([job('a', 60000)]);
    // A background check posts through `present` and so does not touch the throwing toast. Only
    // the new run is announced, as the earlier one was recorded before its toast was tried.
    await checkCronRuns(conn, { foreground: false });
    expect(posted()).toHaveLength(1);
  });
});
