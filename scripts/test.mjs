// One gate: typecheck, lint, then every vitest project (browser journeys included), then a plain closing count.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const typecheck = spawnSync('npm', ['run', '-s', 'typecheck'], { stdio: 'inherit' });
const lint = spawnSync('npm', ['run', '-s', 'lint'], { stdio: 'inherit' });
const reportDir = mkdtempSync(join(tmpdir(), 'zabrino-test-'));
const report = join(reportDir, 'report.json');
// The tests' temporary folders go into the run's own folder, so that whatever one leaves is named and removed.
// Opened as the system's own temporary folder is, for the unprivileged user that runs the PostgreSQL cluster.
const testTmp = join(reportDir, 'tmp');
mkdirSync(testTmp);
chmodSync(reportDir, 0o711);
chmodSync(testTmp, 0o1777);
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, TMPDIR: testTmp } },
);
const leftBehind = readdirSync(testTmp).filter((name) => name.startsWith('zabrino-'));
if (leftBehind.length > 0) console.log(`temporary folders left behind by tests: ${leftBehind.join(', ')}`);

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed = summary.numPassedTests;
  skipped = summary.numPendingTests + summary.numTodoTests;
  // A file that fails before its tests run (a load error) has no failed test to count, so it counts as one.
  const brokenFiles = summary.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  ).length;
  failed = summary.numFailedTests + brokenFiles;
} catch {
  failed += 1;
} finally {
  rmSync(reportDir, { recursive: true, force: true });
}
if (run.status !== 0 && failed === 0) {
  console.log('the test run failed outside any test');
  failed += 1;
}
for (const [name, step] of [['typecheck', typecheck], ['lint', lint]]) {
  if (step.status === 0) continue;
  console.log(`${name} failed`);
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 && run.status === 0 ? 0 : 1);
