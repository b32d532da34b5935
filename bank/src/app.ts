import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { registerCoreCommands } from './commands';
import type { CommandServices } from './commands/exchange';
import { DEFAULT_REGISTRATION_LIMIT } from './commands/registerDevice';
import { CommandRegistry } from './commands/registry';
import { loadBankKey } from './devices/bankKey';
import { DeviceKeyCache } from './devices/keyCache';
import { customerBank, type CustomerOptions } from './customers/customerBank';
import { AddressLimiter, type AddressLimit } from './http/addressLimiter';
import { commandRoute } from './http/commandRoute';
import { installErrorReplies } from './http/errors';
import { healthRoute } from './http/health';
import { bankLoggerOptions, type BankLogOptions } from './http/logging';
import { loadPepper, type Pepper } from './pins/pepper';
import { openStore } from './store/openStore';
import type { PostgresOptions } from './store/postgres';
import type { Store } from './store/store';

export interface BankOptions {
  /** Holds the bank's key pair, and the SQLite file unless `store` or `databaseUrl` is given. */
  readonly dataDir: string;
  readonly databaseUrl?: string;
  /** Pool and time limits of the PostgreSQL store, when `databaseUrl` names one. */
  readonly postgres?: PostgresOptions;
  /** A store opened by the caller; the bank closes it when it closes. */
  readonly store?: Store;
  /** The request log; none when absent. */
  readonly log?: BankLogOptions;
  /** Further parts of the bank, registered after the command service; they reach its services as `app.bank`. */
  readonly plugins?: readonly FastifyPluginAsync[];
  /** Registers the signed commands the bank answers; all of the bank's own unless a test picks others. */
  readonly registerCommands?: (commands: CommandRegistry, services: { readonly pepper: Pepper }) => void;
  /** The PIN pepper (BANK_PIN_PEPPER); when absent, a file in the data directory, created at first start. */
  readonly pinPepper?: string;
  /** The socket server and the demo seed; neither runs without its part. */
  readonly customers?: CustomerOptions;
  readonly registrationLimit?: AddressLimit;
  readonly nowMs?: () => number;
}

/** What every part of the bank shares, as `app.bank`. */
export interface BankServices extends CommandServices {
  readonly dataDir: string;
  readonly pepper: Pepper;
}

declare module 'fastify' {
  interface FastifyInstance {
    bank: BankServices;
  }
}

const DEVICE_KEYS_CACHED = 10_000;

async function bankServices(options: BankOptions, store: Store): Promise<BankServices> {
  const commands = new CommandRegistry();
  const pepper = loadPepper(options.dataDir, options.pinPepper);
  (options.registerCommands ?? registerCoreCommands)(commands, { pepper });
  return {
    dataDir: options.dataDir,
    pepper,
    store,
    commands,
    bankKey: await loadBankKey(options.dataDir),
    keyCache: new DeviceKeyCache(DEVICE_KEYS_CACHED),
    registrationLimiter: new AddressLimiter(options.registrationLimit ?? DEFAULT_REGISTRATION_LIMIT),
    nowMs: options.nowMs ?? Date.now,
  };
}

/** The bank as a Fastify instance, ready to `inject` into or to `listen`. */
export async function buildBank(options: BankOptions): Promise<FastifyInstance> {
  const store = options.store ?? (await openStore(options.dataDir, options.databaseUrl, options.postgres));
  const app = Fastify({ logger: options.log ? bankLoggerOptions(options.log) : false });
  app.addHook('onClose', () => store.close());
  try {
    app.decorate('bank', await bankServices(options, store));
    installErrorReplies(app);
    app.register(healthRoute(store));
    app.register(commandRoute(app.bank));
    app.register(customerBank(app.bank, options.customers ?? {}));
    for (const plugin of options.plugins ?? []) app.register(plugin);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
