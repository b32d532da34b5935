import type { AddressInfo } from 'node:net';
import { buildBank } from './app';
import { readMoneySettings } from './commands/moneySettings';
import { readCustomerSettings } from './customerSettings';
import { readSettings, settingPath } from './settings';
import { startNotice } from './startNotice';
import { appDeliveryPlugins } from './updates/appDelivery';

async function start(): Promise<void> {
  const settings = readSettings();
  const customers = readCustomerSettings();
  const bank = await buildBank({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    postgres: settings.postgres,
    log: { level: 'info' },
    pinPepper: { value: process.env.BANK_PIN_PEPPER, file: process.env.BANK_PIN_PEPPER_FILE && settingPath(process.env.BANK_PIN_PEPPER_FILE) },
    customers,
    money: readMoneySettings(),
    plugins: appDeliveryPlugins(process.env, settings.dataDir),
    trustProxy: settings.trustProxy,
    tls: settings.tls,
    appSources: settings.appSources,
  });
  const address = await bank.listen({ host: settings.host, port: settings.port });
  await bank.parentConsole.listen({ host: settings.host, port: settings.parentPort });
  console.log(`Bank listening on ${address} (data in ${settings.dataDir})`);
  const portOf = (server: typeof bank) => (server.server.address() as AddressInfo).port;
  const listening = { host: settings.host, port: portOf(bank), parentPort: portOf(bank.parentConsole), secure: settings.tls !== null };
  for (const line of startNotice(listening, customers.demo?.parentLogin ?? '')) console.log(line);
  if (bank.activationSocket) console.log(`Socket server on port ${bank.activationSocket.port}`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void bank.close().then(() => process.exit(0)));
  }
}

// A setting or a data directory the bank cannot use: one line that says which, not a stack trace.
start().catch((error: unknown) => {
  console.error(`The bank did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
