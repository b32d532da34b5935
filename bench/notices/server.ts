// The bank under the notices bench, in its own process: the demo bank on SQLite in a fresh data directory, with
// its socket server, as `npm start` runs it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBank } from '@zabrino/bank';
import { DEFAULT_CONNECTION_LIMITS, DEFAULT_MONEY_SETTINGS } from '@zabrino/bank/bench';
import type { FromServer } from './messages';

const folder = mkdtempSync(join(tmpdir(), 'notices-bench-'));
const [parentLogin, parentPassword, origin] = process.argv.slice(2) as [string, string, string];
/** Every bench device registers from this one address. */
const BENCH_REGISTRATIONS = { scope: 'registration-address', attempts: 100_000, windowMs: 60_000 };
/** Each device pays back to back, far past what one phone may ask in a minute. */
const money = { ...DEFAULT_MONEY_SETTINGS, enquiryLimit: { ...DEFAULT_MONEY_SETTINGS.enquiryLimit, attempts: 1_000_000_000 } };

const app = await buildBank({
  dataDir: join(folder, 'data'),
  money,
  registrationLimit: BENCH_REGISTRATIONS,
  // The bench's phones all connect from the loopback address.
  connections: { ...DEFAULT_CONNECTION_LIMITS, perAddress: 10_000 },
  customers: {
    demo: { parentLogin, parentPassword },
    socket: { host: '127.0.0.1', port: 0, tls: null, allowedOrigins: [origin] },
  },
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const parentAddress = await app.parentConsole.listen({ host: '127.0.0.1', port: 0 });
const listening: FromServer = {
  kind: 'listening',
  port: Number(new URL(address).port),
  parentPort: Number(new URL(parentAddress).port),
  socketPort: app.activationSocket!.port,
};
process.send!(listening);
process.on('disconnect', async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});
