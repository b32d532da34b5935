import { buildBank, type BankOptions } from './app';
import { readMoneySettings } from './commands/moneySettings';
import type { CustomerOptions } from './customers/customerBank';
import { readCustomerSettings } from './customers/settings';
import { readSettings, type BankSettings } from './settings';
import { startNotice } from './startNotice';
import { appDeliveryPlugins } from './updates/appDelivery';
import { runWorkers } from './workers';

function bankOptions(settings: BankSettings, customers: CustomerOptions): BankOptions {
  return {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    postgres: settings.postgres,
    log: { level: 'info' },
    pinPepper: process.env.BANK_PIN_PEPPER,
    customers,
    money: readMoneySettings(),
    plugins: appDeliveryPlugins(process.env, settings.dataDir),
  };
}

function printAddresses(settings: BankSettings, customers: CustomerOptions): void {
  for (const line of startNotice(settings, customers.demo?.parentLogin ?? '')) console.log(line);
}

async function startOne(settings: BankSettings, customers: CustomerOptions): Promise<void> {
  const bank = await buildBank(bankOptions(settings, customers));
  const address = await bank.listen({ host: settings.host, port: settings.port });
  console.log(`Bank listening on ${address} (data in ${settings.dataDir})`);
  printAddresses(settings, customers);
  if (bank.activationSocket) console.log(`Socket server on port ${bank.activationSocket.port}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void bank.close().then(() => process.exit(0)));
  }
}

function startWorkers(settings: BankSettings, customers: CustomerOptions): Promise<void> {
  return runWorkers({
    count: settings.workers,
    // Migrations, keys and the demo seed once, before several processes could race to make them.
    prepare: async () => void (await (await buildBank({ ...bankOptions(settings, customers), customers: { demo: customers.demo } })).close()),
    serve: async () => {
      // The demo seed ran in the primary; the password it may print is not shown again by each worker.
      const bank = await buildBank({ ...bankOptions(settings, customers), customers: { socket: customers.socket } });
      await bank.listen({ host: settings.host, port: settings.port });
      return bank;
    },
    announce: () => {
      console.log(`Bank listening on port ${settings.port} in ${settings.workers} worker processes`);
      printAddresses(settings, customers);
    },
  });
}

async function start(): Promise<void> {
  const settings = readSettings();
  const customers = readCustomerSettings();
  if (settings.workers === 1) await startOne(settings, customers);
  else await startWorkers(settings, customers);
}

// A setting or a data directory the bank cannot use: one line that says which, not a stack trace.
start().catch((error: unknown) => {
  console.error(`The bank did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
