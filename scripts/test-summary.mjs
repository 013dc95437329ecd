// Sums the JSON reports of every test runner into the one closing line CI reads.
import { readFileSync } from 'node:fs';

const [failedChecks, ...reports] = process.argv.slice(2);
let passed = 0;
let failed = Number(failedChecks) || 0;
let skipped = 0;
// the names of what failed, printed just above the closing line so that a short tail of the log shows them
const failures = [];
// the first line of a test's first error, so that a short tail also says why it failed
function firstLine(messages) {
  const line = String(messages?.[0] ?? '')
    // eslint-disable-next-line no-control-regex -- the colour codes of the terminal reporters
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')[0]
    .trim();
  return line === '' ? '' : ` — ${line.length > 200 ? `${line.slice(0, 199)}…` : line}`;
}
for (const file of reports) {
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    failed += 1; // a runner that wrote no report did not finish
    failures.push(`no report: ${file}`);
    continue;
  }
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // a file that failed to load has no failing test of its own but must still count
  for (const file of report.testResults ?? []) {
    const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of failedTests) {
      failures.push(`${file.name}: ${t.fullName ?? t.title}${firstLine(t.failureMessages)}`);
    }
    if (file.status === 'failed' && failedTests.length === 0) {
      failed += 1;
      failures.push(`${file.name}: ${(file.message ?? 'did not load').split('\n')[0]}`);
    }
  }
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}
if (reports.length === 0) failed += 1;
for (const line of failures) console.log(`FAILED ${line}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
