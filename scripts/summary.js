// Adds up the jest reports and prints the closing line that CI reads.
const fs = require('node:fs');

const files = process.argv.slice(2).filter((a) => a.endsWith('.json'));
const failedSteps = process.argv.slice(2).filter((a) => !a.endsWith('.json'));
let passed = 0;
let failed = 0;
for (const file of files) {
  if (!fs.existsSync(file)) continue;
  const r = JSON.parse(fs.readFileSync(file, 'utf8'));
  passed += r.numPassedTests;
  // A suite that could not run counts as a failure even though it ran no test.
  failed += r.numFailedTests + r.numRuntimeErrorTestSuites;
}
console.log();
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join(', ')}`);
if (passed + failed === 0) console.log('no test ran');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed || passed === 0 ? 1 : 0);
