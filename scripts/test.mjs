// One gate: typecheck, then every vitest project (browser journeys included), then a plain closing count.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const typecheck = spawnSync('npm', ['run', '-s', 'typecheck'], { stdio: 'inherit' });
const report = join(mkdtempSync(join(tmpdir(), 'zabrino-test-')), 'report.json');
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);

let passed = 0;
let failed = 0;
try {
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed = summary.numPassedTests;
  // A file that fails before its tests run (a load error) has no failed test to count, so it counts as one.
  const brokenFiles = summary.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  ).length;
  failed = summary.numFailedTests + brokenFiles;
} catch {
  failed += 1;
}
if (typecheck.status !== 0) {
  console.log('typecheck failed');
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(typecheck.status === 0 && run.status === 0 && failed === 0 ? 0 : 1);
