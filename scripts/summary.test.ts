/*
 * Runs small bash scripts end to end and checks the last lines and exit status that
 * scripts/summary.js gives them. Each table row supplies step commands and the reports those steps
 * supposedly wrote, so no real jest run is needed. The helper turns both into one script, and the
 * assertions read only its stdout and status.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** Runs steps through the test command's own step runner, then its summary, and returns what it printed. */
function run(steps: string, reports: Record<string, object>): { out: string; status: number | null } {
  const dir = mkdtempSync(join(tmpdir(), 'summary-'));
  const args = Object.entries(reports).map(([step, report]) => {
    const file = join(dir, `${step}.json`);
    // An empty object writes no file but still passes the argument, which is how a row plays a
    // step cut off before reporting.
    if (Object.keys(report).length) writeFileSync(file, JSON.stringify(report));
    return `"${step}=${file}"`;
  });
  // The escaped dollar leaves the array for bash to expand. Sourcing step.sh keeps the steps and
  // the array in one shell, and node comes last so that its exit status becomes the script's.
  const script = `source scripts/step.sh\n${steps}\nnode scripts/summary.js ${args.join(' ')} "\${failed_steps[@]}"`;
  const r = spawnSync('bash', ['-c', script], { cwd: ROOT, encoding: 'utf8' });
  return { out: r.stdout, status: r.status };
}

/**
 * A broken suite adds to the failures: report(5, 0, 1) gives 0 + 1 = 1, and the failed jest step
 * then adds nothing more.
 */
const report = (passed: number, failed: number, broken = 0) => ({ numPassedTests: passed, numFailedTests: failed, numRuntimeErrorTestSuites: broken });

describe('the closing line', () => {
  it.each<[string, string, Record<string, object>, string | null, string, number]>([
    ['all green', 'step jest true', { jest: report(5, 0) }, null, '5 passed, 0 failed', 0],
    ['a failing test', 'step jest false', { jest: report(5, 2) }, 'jest', '5 passed, 2 failed', 1],
    ['a step without tests that failed', 'step tsc false\nstep jest true', { jest: report(5, 0) }, 'tsc', '5 passed, 1 failed', 1],
    ['a suite that could not run', 'step jest false', { jest: report(5, 0, 1) }, 'jest', '5 passed, 1 failed', 1],
    ['a unit step cut off at its limit, its report missing', 'STEP_LIMIT=1 step jest sleep 5\nstep e2e true', { jest: {}, e2e: report(111, 0) }, 'jest (timed out)', '111 passed, 1 failed', 1],
    ['a step deaf to the stop signal', `STEP_LIMIT=1 STEP_GRACE=1 step jest bash -c "trap '' TERM; sleep 20"`, { jest: {} }, 'jest (timed out)', '0 passed, 1 failed', 1],
    ['a step with no time left of the budget', 'TEST_BUDGET=0 step jest true', { jest: report(3, 0) }, 'jest (timed out)', '3 passed, 1 failed', 1],
  ])('after %s', (_label, steps, reports, failedSteps, counts, status) => {
    const r = run(steps, reports);
    const lines = r.out.trim().split('\n');
    expect(lines.at(-1)).toBe(counts);
    if (failedSteps) expect(lines.at(-2)).toBe(`failed steps: ${failedSteps}`);
    else expect(r.out).not.toContain('failed steps');
    expect(r.status).toBe(status);
  }, 30000);
});
