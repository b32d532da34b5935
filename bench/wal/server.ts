// The bank under the write-ahead log bench, in its own process: the demo bank as `npm start` runs it, on SQLite in
// a fresh data directory. Asked for an audit, it checks the ledger's two invariants, answers and closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBank } from '@zabrino/bank';
import { balanceMismatches, DEFAULT_MONEY_SETTINGS, SQLITE_FILE, unbalancedJournals } from '@zabrino/bank/bench';
import type { FromServer, ToServer } from './messages';

const send = (message: FromServer) => process.send!(message);
// The bank keeps its pepper file beside the data directory: both in one folder, removed at the end.
const folder = mkdtempSync(join(tmpdir(), 'wal-bench-'));
const dataDir = join(folder, 'data');
const [parentLogin, parentPassword] = process.argv.slice(2) as [string, string];
/** Every bench device registers from this one address. */
const BENCH_REGISTRATIONS = { scope: 'registration-address', attempts: 100_000, windowMs: 60_000 };
/** Each device pays back to back, far past what one phone may ask in a minute. */
const money = { ...DEFAULT_MONEY_SETTINGS, enquiryLimit: { ...DEFAULT_MONEY_SETTINGS.enquiryLimit, attempts: 1_000_000_000 } };

const app = await buildBank({ dataDir, money, registrationLimit: BENCH_REGISTRATIONS, customers: { demo: { parentLogin, parentPassword } } });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const parentAddress = await app.parentConsole.listen({ host: '127.0.0.1', port: 0 });
send({ kind: 'listening', port: Number(new URL(address).port), parentPort: Number(new URL(parentAddress).port), walFile: join(dataDir, `${SQLITE_FILE}-wal`) });

process.on('message', async (message: ToServer) => {
  if (message.kind === 'cpu') {
    const { user, system } = process.cpuUsage();
    send({ kind: 'cpu', cpuMicros: user + system });
    return;
  }
  const audit = await app.bank.store.transaction(async (tx) => ({
    unbalancedJournals: (await unbalancedJournals(tx)).length,
    balanceMismatches: (await balanceMismatches(tx)).length,
    journals: Number((await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM journals'))?.n),
  }));
  send({ kind: 'audit', ...audit });
  await app.close();
  rmSync(folder, { recursive: true, force: true });
  process.disconnect();
});
