// Prints Jest's totals as one plain line CI can read: "N passed, N failed".
const fs = require('fs');

const file = process.argv[2] ?? '.jest-results.json';
if (!fs.existsSync(file)) {
  console.log('0 passed, 1 failed');
  console.error(`No test results in ${file}: lint, the type check or Jest itself failed first.`);
  process.exit(1);
}
const results = JSON.parse(fs.readFileSync(file, 'utf8'));
// A suite that fails to load counts as a failure even though it ran no test.
const brokenSuites = results.numRuntimeErrorTestSuites ?? 0;
const failed = results.numFailedTests + brokenSuites;
const skipped = results.numPendingTests + (results.numTodoTests ?? 0);
console.log(
  `${results.numPassedTests} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''),
);
process.exit(failed > 0 || results.numTotalTests === 0 ? 1 : 0);
