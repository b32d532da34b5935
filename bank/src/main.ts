import { buildBank } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const bank = await buildBank({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, log: { level: 'info' } });
const address = await bank.listen({ host: settings.host, port: settings.port });
console.log(`Bank listening on ${address} (data in ${settings.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void bank.close().then(() => process.exit(0)));
}
