import { buildBank } from './app';
import { readMoneySettings } from './commands/moneySettings';
import { readCustomerSettings } from './customers/settings';
import { readSettings } from './settings';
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
    pinPepper: process.env.BANK_PIN_PEPPER,
    customers,
    money: readMoneySettings(),
    plugins: appDeliveryPlugins(process.env, settings.dataDir),
  });
  const address = await bank.listen({ host: settings.host, port: settings.port });
  console.log(`Bank listening on ${address} (data in ${settings.dataDir})`);
  for (const line of startNotice(settings, customers.demo?.parentLogin ?? '')) console.log(line);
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
