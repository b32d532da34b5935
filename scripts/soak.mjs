// npm run soak [-- <minutes>]: the crash and concurrency tests of the bank, on both stores, again and again for
// the time given (10 minutes unless told), each round with more kills than the test run makes.
import { spawnSync } from 'node:child_process';

const minutes = Number(process.argv[2] ?? 10);
if (!(minutes > 0)) {
  console.error(`The soak time is a number of minutes above zero, not "${process.argv[2]}"`);
  process.exit(2);
}
const endsAt = Date.now() + minutes * 60_000;
const kills = process.env.CRASH_KILLS ?? '60';
const tests = ['bank/test/money/crash.test.ts', 'bank/test/money/concurrency.test.ts'];

for (let round = 1; Date.now() < endsAt; round++) {
  console.log(`Soak round ${round}: ${kills} kills per store, ${Math.ceil((endsAt - Date.now()) / 60_000)} min left`);
  const run = spawnSync('npx', ['vitest', 'run', '--project', 'bank', '--project', 'bank-postgres', ...tests], {
    stdio: 'inherit',
    env: { ...process.env, CRASH_KILLS: kills },
  });
  if (run.status !== 0) {
    console.error(`Soak round ${round} failed`);
    process.exit(1);
  }
}
console.log('Soak passed');
