import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildBank, type BankOptions } from './app';
import type { CustomerOptions } from './customerBank';
import { openFileLimitNotice } from './foundation/connections/openFileLimit';
import { settingsOrExit, type BankSettings } from './environment';
import { startNotice } from './startNotice';
import { runWorkers } from './workers';
import { closeBank, stopOnSignal } from './cleanStop';
import { listenForClusterMetrics, listenForMetrics, offerMetricsToPrimary } from './services/metrics/metricsListener';

function bankOptions(settings: BankSettings, customers: CustomerOptions): BankOptions {
  return {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    postgres: settings.postgres,
    log: { level: 'info' },
    pinPepper: settings.pinPepper,
    scryptCost: settings.scryptCost,
    customers,
    money: settings.money,
    delivery: settings.updates,
    trustProxy: settings.trustProxy,
    tls: settings.tls,
    appSources: settings.appSources,
    connections: settings.connections,
    parentHost: settings.parentHost,
  };
}

/** The app's listener and the parent console's, each on its own port. */
async function listen(bank: FastifyInstance, settings: BankSettings): Promise<string> {
  const address = await bank.listen({ host: settings.host, port: settings.port });
  await bank.parentConsole.listen({ host: settings.host, port: settings.parentPort });
  await bank.atmListener.listen({ host: settings.host, port: settings.atmPort });
  return address;
}

function printAddresses(bank: FastifyInstance, settings: BankSettings, customers: CustomerOptions): void {
  const portOf = (server: FastifyInstance) => (server.server.address() as AddressInfo).port;
  const listening = {
    host: settings.host,
    port: portOf(bank),
    parentHost: settings.parentHost,
    parentPort: portOf(bank.parentConsole),
    atmPort: portOf(bank.atmListener),
    secure: settings.tls !== null,
  };
  for (const line of startNotice(listening, customers.demo?.parentLogin ?? '')) console.log(line);
}

async function startOne(settings: BankSettings, customers: CustomerOptions): Promise<void> {
  const bank = await buildBank(bankOptions(settings, customers));
  const address = await listen(bank, settings);
  // Every listener is up before the bank says it listens, so that what waits for that line finds them all.
  const metrics = settings.metrics && (await listenForMetrics(settings.metrics, bank.bank.metrics.registry));
  console.log(`Bank listening on ${address} (data in ${settings.dataDir})`);
  printAddresses(bank, settings, customers);
  console.log(openFileLimitNotice());
  if (bank.activationSocket) console.log(`Socket server on port ${bank.activationSocket.port}`);
  if (metrics) console.log(`Metrics on port ${metrics.port} (/metrics)`);
  stopOnSignal(async () => {
    await closeBank(bank);
    await metrics?.close();
  });
}

function startWorkers(settings: BankSettings, customers: CustomerOptions): Promise<void> {
  return runWorkers({
    count: settings.workers,
    // Migrations, keys and the demo seed once, before several processes could race to make them.
    prepare: async () => {
      const bank = await buildBank({ ...bankOptions(settings, customers), customers: { demo: customers.demo } });
      await bank.close();
    },
    serve: async () => {
      // The demo seed ran in the primary; the password it may print is not shown again by each worker.
      const bank = await buildBank({ ...bankOptions(settings, customers), customers: { socket: customers.socket } });
      await listen(bank, settings);
      if (settings.metrics) offerMetricsToPrimary(bank.bank.metrics.registry);
      return { close: () => closeBank(bank) };
    },
    // The workers' figures, gathered at each scrape.
    listenInPrimary: async () => {
      if (!settings.metrics) return null;
      const metrics = await listenForClusterMetrics(settings.metrics);
      console.log(`Metrics on port ${metrics.port} (/metrics), of every worker`);
      return metrics;
    },
    announce: () => {
      console.log(`Bank listening on port ${settings.port} in ${settings.workers} worker processes (data in ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir})`);
      const secure = settings.tls !== null;
      const listening = { host: settings.host, port: settings.port, parentHost: settings.parentHost, parentPort: settings.parentPort, atmPort: settings.atmPort, secure };
      for (const line of startNotice(listening, customers.demo?.parentLogin ?? '')) {
        console.log(line);
      }
      // The workers inherit the primary's limit.
      console.log(openFileLimitNotice());
    },
  });
}

async function start(): Promise<void> {
  // First of all, in the primary and in each worker process alike.
  const settings = settingsOrExit(process.env);
  const { customers } = settings;
  if (settings.workers === 1) await startOne(settings, customers);
  else await startWorkers(settings, customers);
}

// A data directory or a database the bank cannot use: one line that says which, not a stack trace.
start().catch((error: unknown) => {
  console.error(`The bank did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
