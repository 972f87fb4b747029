/*
 * Pins down the pure text helpers of the system screen with tables of input and expected output.
 * The cases run from finding and naming a backup archive, through parsing a day count, to wording
 * the host figures and the provider check. No request is made: each helper gets plain values and
 * its return value is compared. Battery wording gets a stub translator, while the provider check
 * goes through the app's own translation and so needs the language set first.
 */
import { useSettings } from '@/foundation/settings';

import { backupFileName, daysOf, providerReport } from './systemActions';
import { backupArchiveOf, batteryLine, cpuLine, uptimeLine, usageLine } from './systemFigures';

/**
 * Returns the key itself with its {placeholders} filled in, so expectations read as the English
 * source text.
 */
const t = (key: string, values: Record<string, string | number> = {}) => key.replace(/\{(\w+)\}/g, (_, k: string) => String(values[k]));

describe('the archive a backup names', () => {
  it.each([
    ['backup-1', ['Saved to /home/u/.cache/b-1.zip\n'], '/home/u/.cache/b-1.zip'],
    ['backup-1', ['reading /etc/ostrel\n', 'wrote /home/u/.cache/b-1.zip.\n'], '/home/u/.cache/b-1.zip'],
    // Quotes and blanks end a path; the lines are joined before the search.
    ['backup-1', ["archive '/srv/b", "ak/x.zip' ready"], '/srv/bak/x.zip'],
    ['backup-1', ['/a.zip/b.zip done'], '/a.zip/b.zip'],
    ['backup-1', ['nothing written'], null],
    ['backup-1', ['see /tmp/log.txt'], null],
    ['dump-2', ['Dump written to /home/u/dump.zip'], null],
  ])('%s with %j gives %s', (name, lines, archive) => {
    // The greedy match runs to the last ".zip" before a blank or quote, which keeps "/a.zip/b.zip"
    // whole and drops a sentence's full stop. "dump-2" gives null despite its zip path, since the
    // action name lacks "backup".
    expect(backupArchiveOf(name, lines)).toBe(archive);
  });

  it.each([
    ['/home/u/.cache/b-1.zip', 'b-1.zip'],
    ['/backups/', 'ostrel-backup.zip'],
    ['/backups/..', 'ostrel-backup.zip'],
    ['/backups/.', 'ostrel-backup.zip'],
    ['/', 'ostrel-backup.zip'],
    ['/backups/\\', 'ostrel-backup.zip'],
    ['C:\\backups\\b.zip', 'C__backups_b.zip'],
    ['/srv/my backup (1).zip', 'my_backup__1_.zip'],
  ])('%s is saved as %s', (path, name) => {
    // A path without "/" is taken whole, hence "C__backups_b.zip".
    expect(backupFileName(path)).toBe(name);
  });
});

describe('days of a session prune', () => {
  it.each([
    ['30', 30],
    ['  30 ', 30],
    ['007', 7],
    ['0', null],
    ['-3', null],
    ['+3', null],
    ['1.5', null],
    ['0x10', null],
    ['1e1', null],
    ['ten', null],
    ['   ', null],
    ['', null],
    [null, null],
    ['99999999999999999999', null],
  ])('%j gives %s', (answer, days) => {
    // The twenty nines pass the digit test but exceed the safe integers, so they give null.
    expect(daysOf(answer)).toBe(days);
  });
});

describe('host figures', () => {
  it('words the CPU with and without load averages', () => {
    expect(cpuLine({ cpu_percent: 12.5, cpu_count: 8, load_avg: [0.4, 1, 2.345] })).toBe('12.5% · 8 cores · load 0.40 1.00 2.35');
    expect(cpuLine({ cpu_percent: 3, cpu_count: 2 })).toBe('3% · 2 cores');
  });

  it('words memory, uptime and battery', () => {
    expect(usageLine({ used: 1536, total: 3 * 1048576, percent: 0.05 })).toBe('1.5 KB / 3.0 MB (0.05%)');
    // Days are rounded: 129600 / 86400 is 1.5 and gives "2d", 3600 gives "0d".
    expect([uptimeLine(0), uptimeLine(undefined), uptimeLine(129600), uptimeLine(3600)]).toEqual([null, null, '2d', '0d']);
    expect(batteryLine({ available: true, percent: 76, plugged: true }, t)).toBe('76% · charging');
    expect(batteryLine({ available: true }, t)).toBe('?%');
    expect(batteryLine({ available: false, percent: 50 }, t)).toBeNull();
    expect(batteryLine(undefined, t)).toBeNull();
  });
});

describe('the provider check', () => {
  // providerReport takes no translator, so the expected English depends on this setting.
  beforeAll(() => useSettings.setState({ language: 'en' }));

  it.each([
    [
      { provider_configured: true, ready: true },
      { ok: true, provider: 'openrouter', model: 'm-1' },
      { text: 'Provider configured: ✓\nReady: ✓\nopenrouter · m-1', tone: 'success' },
    ],
    [
      { provider_configured: true, ready: false, error: 'no model set' },
      { ok: false, error: 'key rejected' },
      { text: 'Provider configured: ✓\nReady: ✗\nkey rejected', tone: 'warn' },
    ],
    [
      { provider_configured: false, error: 'no provider' },
      { ok: false },
      { text: 'Provider configured: ✗\nReady: ✗\nno provider', tone: 'warn' },
    ],
    [{}, {}, { text: 'Provider configured: ✗\nReady: ✗', tone: 'warn' }],
  ])('%j with %j', (status, check, report) => {
    // The check's own error wins over the status error; with neither, the empty third line is
    // dropped.
    expect(providerReport(status, check)).toEqual(report);
  });
});
