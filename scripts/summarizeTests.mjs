// Adds up the results of the test runners into one closing line.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'test-results';
const totals = { passed: 0, failed: 0, skipped: 0 };
const read = (name) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : null);

const unit = read('web-unit.json');
if (unit) {
  const report = JSON.parse(unit);
  totals.passed += report.numPassedTests;
  // A test file that fails to load runs no tests; it still counts as one failure.
  const unloadedFiles = (report.testResults ?? []).filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
  totals.failed += report.numFailedTests + unloadedFiles;
  totals.skipped += report.numPendingTests + report.numTodoTests;
}

// Node's test runner closes with lines such as "ℹ pass 12" (human-readable reporter) or "# pass 12" (TAP);
// each of its runs (server tests, lint rules) leaves one such log.
const nodeLogs = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.log')) : [];
for (const log of nodeLogs) {
  const text = read(log);
  const count = (label) => Number(text.match(new RegExp(`^[ℹ#] ${label} (\\d+)$`, 'mu'))?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail') + count('cancelled');
  totals.skipped += count('skipped') + count('todo');
}

const e2e = read('e2e.json');
if (e2e) {
  const { stats } = JSON.parse(e2e);
  totals.passed += stats.expected + stats.flaky;
  totals.failed += stats.unexpected;
  totals.skipped += stats.skipped;
}

console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
