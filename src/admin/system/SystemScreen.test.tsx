/*
 * Drives the system screen through its real route against a simulated backend, and checks both
 * what the user sees and which requests went out. Dialogs and the file download are mocked, so a
 * test queues the answers first, then presses a button and waits with `settle` for the effect.
 * Long actions open a runner sheet, which is followed until it reports its end. Tests change the
 * simulated state or set `httpRules` before the step that should meet them, because the screen
 * reads on opening and again after actions.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { marksOf } from '../../../sim/sessions';
import { systemOf } from '../../../sim/systemMethods';
import { sentParams } from '@testing/simRig';
import { useConnections } from '@/core/connections';
import { queryClient } from '@/core/query';
import { downloadAndShare } from '@/platform/download';
import SystemScreen from '@/routes/system';

import { dialogMocks, Elsewhere, restCalls, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { openRoute, sheet, sheetOpen, sheetShows } from '../adminTesting';

// Bare mocks answer undefined, so a test queues each answer that matters with
// `mockResolvedValueOnce` before the press.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
// The mock resolves without calling the fetcher it receives, so tests can run that fetcher
// themselves and look at the request.
jest.mock('@/platform/download', () => ({ downloadAndShare: jest.fn(async () => undefined) }));

const downloadMock = jest.mocked(downloadAndShare);
const t = routeTestRig();
const { confirm: confirmMock, prompt: promptMock } = dialogMocks();
// Tests count the downloads and read the first call, so calls from an earlier test must be gone.
// `mockClear` keeps the resolving implementation.
beforeEach(() => downloadMock.mockClear());

// A run shows one more line per status read, 1.5 s apart.
const RUN = 9000;
const open = () => openRoute({ system: SystemScreen, cli: Elsewhere }, '/system');
const calls = (method: string, path: string) => restCalls(t.b, method, path);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Waits for the host name, the version and the curator's line together, so that no press comes
 * while one of them is still loading.
 */
const ready = () => settle(() => shown('sim-host') && shown('v0.9.0') && shown(/^Tidies stale skills/), 'the screen');

function selectProfile(profile: string | null) {
  act(() => {
    // The connection is copied whole and only its profile replaced, so the address and token in
    // use stay as they were.
    useConnections.getState().upsert({ ...useConnections.getState().connections.find((c) => c.id === 'self')!, profile });
  });
}

/**
 * Times are in seconds. The rows are stamped with the present, and only the `lastActive` mark
 * makes a session old: 40 days put it 40 × 86400 = 3,456,000 seconds back.
 */
function storedSession(rows: number, lastActiveDaysAgo: number) {
  const session = t.b.newSession({ title: `chat ${t.b.stored.size + 1}`, profile: null, source: 'cli' });
  for (let i = 0; i < rows; i += 1) session.rows.push({ id: i + 1, role: 'user', content: 'hi', timestamp: Date.now() / 1000 });
  marksOf(session).lastActive = Date.now() / 1000 - lastActiveDaysAgo * 86400;
  return session;
}

describe('system screen', () => {
  it('shows the host, the update state and what each row stands on', async () => {
    // Removes the sessions that the rig starts with, so the totals are exactly 3 + 0 messages in 2
    // sessions.
    t.b.stored.clear();
    storedSession(3, 1);
    storedSession(0, 1);
    open();
    await ready();
    await settle(() => shown('2 sessions, 3 messages in total') && shown('Not connected'), 'the session stats and the browser');
    expect(shown('12.5% · 8 cores · load 0.42 0.50 0.61')).toBe(true);
    expect(shown('6.0 GB / 16.0 GB (37.5%)')).toBe(true);
    expect(shown('3.12.3') && shown('4d') && shown('76% · charging')).toBe(true);
    expect(shown('3 behind') && shown('3 commits behind origin/main')).toBe(true);
    expect(screen.getByRole('button', { name: 'Update Ostrel now, ostrel update' })).toBeTruthy();
    expect(shown('5.0 MB of file snapshots')).toBe(true);
    expect(screen.getByRole('switch', { name: 'Skill curator' }).props.accessibilityState.checked).toBe(true);
    // Opening the screen may only ask for the browser's status; any other action in the list would
    // fail this.
    expect(sentParams(t.b, 'browser.manage')).toEqual([{ action: 'status' }]);
  });

  it('offers no update that cannot be applied, and stands on placeholders while reads fail', async () => {
    // The backend is still behind but cannot apply the update, so the count must stay while the
    // button goes.
    systemOf(t.b).update.can_apply = false;
    systemOf(t.b).battery = { available: false };
    open();
    await ready();
    expect(shown('3 behind')).toBe(true);
    expect(screen.queryByRole('button', { name: /^Update Ostrel now/ })).toBeNull();
    expect(shown(/charging|Battery/)).toBe(false);
    screen.unmount();
    // Without an empty cache the reopened screen could show the figures of the first visit instead
    // of its placeholders.
    queryClient.clear();

    for (const path of ['/api/system/stats', '/api/ostrel/update/check', '/api/curator', '/api/ops/checkpoints', '/api/sessions/stats']) {
      t.b.httpRules.set(path, { status: 500, body: 'down', contentType: 'text/plain' });
    }
    open();
    // The first visit made one curator read, so the second belongs to this visit and has met the
    // failing rule.
    await settle(() => calls('GET', '/api/curator').length === 2 && shown('0 B of file snapshots'), 'the failed reads');
    expect(shown('sim-host')).toBe(false);
    expect(shown('…') && shown('up to date')).toBe(true);
    expect(shown(/^Tidies stale skills/) || shown(/sessions, .* messages in total/)).toBe(false);
    expect(screen.getByRole('switch', { name: 'Skill curator' }).props.accessibilityState.checked).toBe(false);
  });

  it('updates only once confirmed and follows the update to its end', async () => {
    open();
    await ready();
    // The first press is declined, to prove that no update request is sent before the user agrees.
    confirmMock.mockResolvedValueOnce(false);
    press(/^Update Ostrel now/);
    await settle(() => confirmMock.mock.calls.length === 1, 'the question');
    expect(confirmMock.mock.calls[0]).toEqual([
      'Update Ostrel?',
      'The backend restarts when the update finishes; the app reconnects on its own.',
      { confirmLabel: 'Update' },
    ]);
    expect(calls('POST', '/api/ostrel/update')).toHaveLength(0);

    confirmMock.mockResolvedValueOnce(true);
    press(/^Update Ostrel now/);
    await settle(() => sheetShows('Updating Ostrel'), 'the runner');
    // RUN leaves time for 9000 / 1500 = 6 status reads, enough for the three lines of output
    // expected below.
    await settle(() => sheet().queryAllByText('finished').length > 0, 'the end of the update', RUN);
    expect(sheet().getByTestId('action-output').props.children).toBe('Fetching origin/main\nInstalling\nUpdated to v0.9.3\n');
    // The end reads the system again: the backend is now up to date.
    await settle(() => shown('v0.9.3') && shown('up to date'), 'the new version');
    expect(screen.queryByRole('button', { name: /^Update Ostrel now/ })).toBeNull();
  });

  it('follows a backup and downloads the archive it wrote, for the selected profile', async () => {
    // The profile is chosen before the screen opens, so that the backup and its download both run
    // under it.
    selectProfile('work');
    open();
    await ready();
    press(/^Create a backup/);
    await settle(() => sheetShows('Backup'), 'the runner');
    expect(confirmMock).not.toHaveBeenCalled();
    await settle(() => sheet().queryAllByText('finished').length > 0, 'the end of the backup', RUN);
    // The download button lies on the screen behind the sheet. The last modal in the tree is asked
    // to close, as the system's back gesture would do.
    fireEvent(screen.UNSAFE_getAllByType(Modal).at(-1)!, 'requestClose');
    await settle(() => !sheetOpen(), 'the closed runner');

    press('Download ostrel-backup-1.zip');
    await settle(() => downloadMock.mock.calls.length === 1, 'the download');
    const [fetchFile, name, mime, title] = downloadMock.mock.calls[0]!;
    expect([name, mime, title]).toEqual(['ostrel-backup-1.zip', 'application/zip', 'Save backup']);
    // The fetcher handed down reads the archive itself, with the session token.
    const res = await fetchFile(new AbortController().signal);
    const read = calls('GET', '/api/ops/backup/download');
    expect(read.map((r) => [Object.fromEntries(new URLSearchParams(r.query)), r.headers['x-ostrel-session-token']])).toEqual([
      [{ profile: 'work', archive: '/home/sim/.ostrel/backups/ostrel-backup-1.zip' }, t.b.token],
    ]);
    // A zip archive begins with the letters PK, so two bytes are enough to tell the file from an
    // error page.
    expect([res.status, res.headers.get('content-type'), Buffer.from(await res.arrayBuffer()).subarray(0, 2).toString()]).toEqual([
      200,
      'application/zip',
      'PK',
    ]);
  });

  it('never takes an archive from another action, and downloads a typed path', async () => {
    // The dump prints a path ending in `.zip`, which could be mistaken for a backup if the action
    // were not taken into account.
    systemOf(t.b).outputs.dump = { steps: ['Packed /home/sim/dump.zip\n'], exitCode: 0 };
    open();
    await ready();
    press('Diagnostics dump');
    await settle(() => sheetShows('finished'), 'the end of the dump', RUN);
    // The second read of the statistics shows that the screen has handled the end of the run.
    // Checking for a missing button any earlier would prove nothing.
    await settle(() => calls('GET', '/api/system/stats').length >= 2, 'the reads after the end');
    expect(shown(/^Download dump/)).toBe(false);

    // The first answer is empty and must start no download, so the single download seen later
    // comes from the second press.
    promptMock.mockResolvedValueOnce('').mockResolvedValueOnce('/srv/backups/');
    press('Download a backup by path');
    await settle(() => promptMock.mock.calls.length === 1, 'the first question');
    expect(promptMock.mock.calls[0]).toEqual(['Backup archive path on the backend', { placeholder: '/home/me/ostrel-backup.zip' }]);
    press('Download a backup by path');
    await settle(() => downloadMock.mock.calls.length === 1, 'the download');
    // No archive there: the fetcher fails with the backend's reason.
    await expect(downloadMock.mock.calls[0]![0](new AbortController().signal)).rejects.toThrow('No backup archive at /srv/backups/');
    expect(new URLSearchParams(calls('GET', '/api/ops/backup/download')[0]!.query).get('archive')).toBe('/srv/backups/');
    // The typed path ends in a slash and so offers no file name; the stock name is expected
    // instead.
    expect(downloadMock.mock.calls[0]![1]).toBe('ostrel-backup.zip');
  });

  it('shows a refused start as an error and opens no runner', async () => {
    open();
    await ready();
    // The refusal arrives with status 200 and `ok: false`, so the body has to be read to notice
    // it. `times: 1` lets the second press reach the simulated doctor.
    t.b.httpRules.set('/api/ops/doctor', { status: 200, body: '{"ok":false,"error":"doctor is already running"}', contentType: 'application/json', times: 1 });
    press(/^Run doctor/);
    await settle(() => toasts().length === 1, 'the refusal');
    expect(toasts()).toEqual([['doctor is already running', 'error']]);
    expect(sheetOpen()).toBe(false);

    press(/^Run doctor/);
    // A run that ends with a non-zero code did start, so it belongs in the runner with its output
    // and not in an error toast.
    await settle(() => sheetShows('exit code 1'), 'the doctor’s end', RUN);
    expect(sheet().getByTestId('action-output').props.children).toContain('warning: ffmpeg not found');
  });

  it('prunes sessions older than a whole number of days only, naming the number it sends', async () => {
    t.b.stored.clear();
    // One session is 40 days old and the other 5, so a limit of 30 days must remove exactly the
    // first.
    const old = storedSession(2, 40);
    storedSession(2, 5);
    open();
    await ready();
    // Null stands for a dismissed prompt. `0x10` and `1e1` would pass through `Number` as 16 and
    // 10, so they check that only plain digits are accepted.
    for (const answer of [null, '', '   ', 'ten', '0', '-3', '1.5', '0x10', '1e1']) {
      promptMock.mockResolvedValueOnce(answer);
      press('Prune old sessions');
    }
    await settle(() => promptMock.mock.calls.length === 9 && toasts().length === 3, 'the refused answers');
    expect(promptMock.mock.calls[0]).toEqual(['Delete sessions older than how many days?', { initial: '90' }]);
    expect(toasts().every(([text, tone]) => text === 'Enter a whole number of days, 1 or more.' && tone === 'warn')).toBe(true);
    expect(confirmMock).not.toHaveBeenCalled();

    // Spaces and a leading zero are allowed, and the question must name the number as read, 30,
    // and not the text as typed.
    promptMock.mockResolvedValueOnce(' 030 ');
    confirmMock.mockResolvedValueOnce(false);
    press('Prune old sessions');
    await settle(() => confirmMock.mock.calls.length === 1, 'the question');
    expect(confirmMock.mock.calls[0]).toEqual(['Delete sessions older than 30 days?', undefined, { confirmLabel: 'Delete', destructive: true }]);
    // Declining the question sends nothing; the same number is then confirmed below and leads to
    // one request.
    expect(calls('POST', '/api/sessions/prune')).toHaveLength(0);

    promptMock.mockResolvedValueOnce(' 30 ');
    confirmMock.mockResolvedValueOnce(true);
    press('Prune old sessions');
    await settle(() => toasts().some(([text]) => text === 'Deleted 1 session'), 'the prune');
    expect(calls('POST', '/api/sessions/prune')).toHaveLength(1);
    expect(t.b.stored.has(old.storedId)).toBe(false);
    expect(t.b.stored.size).toBe(1);
  });

  it('deletes empty sessions after asking, and says so when there are none', async () => {
    t.b.stored.clear();
    storedSession(1, 1);
    open();
    await ready();
    // The only stored session has a row, so there is nothing to delete and the user must not be
    // asked.
    press(/^Delete empty sessions/);
    await settle(() => toasts().length === 1, 'the answer');
    expect(toasts()).toEqual([['No empty sessions', 'info']]);
    expect(confirmMock).not.toHaveBeenCalled();

    // These two are added while the screen is open, so the question can say 2 only if the count is
    // taken at the press.
    storedSession(0, 1);
    storedSession(0, 2);
    confirmMock.mockResolvedValueOnce(true);
    press(/^Delete empty sessions/);
    await settle(() => toasts().some(([text]) => text === 'Deleted'), 'the deletion');
    expect(confirmMock.mock.calls[0]).toEqual(['Delete 2 empty sessions?', undefined, { confirmLabel: 'Delete', destructive: true }]);
    // Only the session with one row is left, which shows that the deletion spared it.
    expect([...t.b.stored.values()].map((s) => s.rows.length)).toEqual([1]);
  });

  it('reports the provider check, the reloaded keys and the debug link', async () => {
    open();
    await ready();
    press('Check provider setup');
    await settle(() => toasts().length === 1, 'the check');
    expect(toasts()).toEqual([['Provider configured: ✓\nReady: ✓\nopenrouter · sim/large-1', 'success']]);

    // A check that runs but reports a problem gives a warning with its reason; the rule set
    // further down makes the call itself fail, which gives an error.
    systemOf(t.b).runtimeCheck = { ok: false, error: 'the key was refused' };
    press('Check provider setup');
    await settle(() => toasts().length === 2, 'the second check');
    expect(toasts()[1]).toEqual(['Provider configured: ✓\nReady: ✓\nthe key was refused', 'warn']);

    t.b.rules.set('setup.runtime_check', { error: { code: 5000, message: 'no runtime' }, times: 1 });
    press('Check provider setup');
    await settle(() => toasts().length === 3, 'the failed check');
    expect(toasts()[2]).toEqual(['no runtime', 'error']);

    press(/^Reload \.env/);
    await settle(() => toasts().some(([text]) => text === '7 variables reloaded'), 'the reload');

    // The first press is declined and the second agreed to, with a single prompt answer queued for
    // the link.
    confirmMock.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    promptMock.mockResolvedValueOnce(null);
    press(/^Share a debug report/);
    press(/^Share a debug report/);
    await settle(() => promptMock.mock.calls.length === 1, 'the link');
    expect(confirmMock.mock.calls[0]).toEqual(['Upload a debug report?', 'Secrets are redacted before upload.']);
    // One entry after two presses shows that the declined one uploaded nothing. The request must
    // also ask for redaction, as the question promises.
    expect(systemOf(t.b).debugShares).toEqual([{ redact: true, lines: 300 }]);
    // The prompt serves to show the link in a field it can be copied from; its answer, null here,
    // changes nothing.
    expect(promptMock.mock.calls[0]).toEqual(['Debug report', { message: 'Copy the link to share it.', initial: 'https://paste.sim.test/r/1' }]);
  });

  it('switches the curator to what the backend then says', async () => {
    open();
    await ready();
    const curator = () => screen.getByRole('switch', { name: 'Skill curator' });
    fireEvent.press(curator());
    await settle(() => curator().props.accessibilityState.checked === false, 'the paused curator');
    // The simulated backend is checked too, since the switch alone could have moved without the
    // change being stored.
    expect(systemOf(t.b).curator.paused).toBe(true);

    t.b.httpRules.set('/api/curator/paused', { status: 503, body: '{"detail":"curator is busy"}', contentType: 'application/json', times: 1 });
    fireEvent.press(curator());
    // Waiting for a third curator read makes sure that the switch is checked after the screen has
    // asked the backend again following the refusal.
    await settle(() => toasts().length === 1 && calls('GET', '/api/curator').length >= 3, 'the refusal');
    expect(toasts()).toEqual([['curator is busy', 'error']]);
    // The curator is still paused on the backend, so the switch must be off although the press
    // asked for on.
    expect(curator().props.accessibilityState.checked).toBe(false);
  });
});
