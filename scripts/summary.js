// Adds up the jest reports and the steps that failed, and prints the closing line that CI reads.
// Arguments: `<step>=<report.json>` for a step that writes a jest report, `<step>:<exit status>`
// for a step that failed.
const fs = require('node:fs');

// What `timeout` exits with when it stopped the command.
const TIMED_OUT = 124;

function parseArgs(args) {
  const reports = new Map();
  const failedSteps = [];
  for (const arg of args) {
    const report = /^(.+?)=(.+\.json)$/.exec(arg);
    const failure = /^(.+):(\d+)$/.exec(arg);
    if (report) reports.set(report[1], report[2]);
    else if (failure) failedSteps.push({ name: failure[1], status: Number(failure[2]) });
    else throw new Error(`summary: cannot read the argument "${arg}"`);
  }
  return { reports, failedSteps };
}

function readReport(file) {
  if (!fs.existsSync(file)) return null;
  const r = JSON.parse(fs.readFileSync(file, 'utf8'));
  // A suite that could not run counts as a failure even though it ran no test.
  return { passed: r.numPassedTests, failed: r.numFailedTests + r.numRuntimeErrorTestSuites };
}

/** The closing lines and the exit status for the given reports and failed steps. */
function summarize({ reports, failedSteps }) {
  let passed = 0;
  let failed = 0;
  const counted = new Map();
  for (const [step, file] of reports) {
    const r = readReport(file);
    if (!r) continue;
    counted.set(step, r.failed);
    passed += r.passed;
    failed += r.failed;
  }
  // A failed step whose own report names no failure (none written, cut off, or a step without tests)
  // would otherwise leave the closing line green.
  for (const s of failedSteps) {
    if (s.status === TIMED_OUT || !counted.get(s.name)) failed += 1;
  }
  const lines = [''];
  if (failedSteps.length) {
    const named = failedSteps.map((s) => (s.status === TIMED_OUT ? `${s.name} (timed out)` : s.name));
    lines.push(`failed steps: ${named.join(', ')}`);
  }
  if (passed + failed === 0) lines.push('no test ran');
  lines.push(`${passed} passed, ${failed} failed`);
  return { lines, status: failed || passed === 0 ? 1 : 0 };
}

module.exports = { summarize, parseArgs, TIMED_OUT };

if (require.main === module) {
  const { lines, status } = summarize(parseArgs(process.argv.slice(2)));
  console.log(lines.join('\n'));
  process.exit(status);
}
