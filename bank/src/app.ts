import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { COMMAND_PATH } from '@zabrino/protocol';
import { registerCoreCommands, type CommandSetup } from './services/commands';
import type { CommandServices } from './services/commands/exchange';
import { DEFAULT_REGISTRATION_LIMIT } from './services/commands/registerDevice';
import { DEFAULT_MONEY_SETTINGS, type MoneySettings } from './services/commands/moneySettings';
import { openMoneyAccounts } from './services/commands/moneyAccounts';
import { DeviceLanes } from './services/commands/deviceLanes';
import { CommandRegistry } from './services/commands/registry';
import { loadBankKey } from './records/devices/bankKey';
import { DeviceKeyCache } from './records/devices/keyCache';
import { verifyDeviceSignature } from './records/devices/signature';
import { SignatureChecks } from './records/devices/signatureChecks';
import { startCreditFolds } from './records/ledger/creditFolds';
import { HistoryCache } from './records/ledger/historyCache';
import { startTicketSweep } from './records/ledger/tickets';
import { startCounterSweep } from './records/limits/attemptLimits';
import { NONCE_WINDOW_WIDTH } from './records/devices/nonceWindow';
import { customerBank, type CustomerOptions } from './customerBank';
import { installErrorReplies } from './services/http/errors';
import { appRoutes } from './services/listeners/appRoutes';
import { atmRoutes } from './services/listeners/atmRoutes';
import { startHoldRelease } from './records/atm/sessions';
import { answerOnlyConsoleHost } from './services/http/consoleHost';
import { appSecurityHeaders, atmSecurityHeaders, consoleSecurityHeaders } from './services/http/securityHeaders';
import { OneLinePerRequest, bankLoggerOptions, type BankLogOptions } from './services/http/logging';
import type { AttemptLimit } from './records/limits/attemptLimits';
import { trustedProxyList } from './foundation/connections/clientAddresses';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './foundation/connections/connectionLimits';
import { listenerServer, type ListenerBounds } from './foundation/connections/listenerServer';
import { ensureOwnedDirectory } from './foundation/ownedDirectory';
import { loadPepper, type Pepper, type PepperSettings } from './records/pins/pepper';
import { DEFAULT_SCRYPT_COST } from './records/pins/secretHash';
import { openStore } from './foundation/store/openStore';
import { DEFAULT_PARENT_HOST, type TlsFiles } from './foundation/settings';
import type { PostgresOptions } from './foundation/store/postgresOptions';
import type { Store } from './foundation/store/store';
import type { UpdateServerOptions } from './services/updates/updateServer';
import { BankMetrics } from './services/metrics/bankMetrics';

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
  /** The app's bundles and the origins that may send logs (the settings' `updates`); the app is not delivered without it. */
  readonly delivery?: UpdateServerOptions;
  /** Further parts of the bank, registered after its own routes; they reach its services as `app.bank`. */
  readonly plugins?: readonly FastifyPluginAsync[];
  /** Registers the signed commands the bank answers; all of the bank's own unless a test picks others. */
  readonly registerCommands?: (commands: CommandRegistry, services: CommandSetup) => void;
  /** Member banks, fees, top-up bounds and the ticket lifetime; the demo's when absent. */
  readonly money?: MoneySettings;
  /** The PIN pepper or its file (BANK_PIN_PEPPER, BANK_PIN_PEPPER_FILE); by default a file beside the data directory. */
  readonly pinPepper?: PepperSettings;
  /** scrypt's cost N for new PIN and password hashes (BANK_SCRYPT_COST); 16384 when absent. Tests pass a cheap one. */
  readonly scryptCost?: number;
  /** The socket server and the demo seed; neither runs without its part. */
  readonly customers?: CustomerOptions;
  readonly registrationLimit?: AttemptLimit;
  /** Proxy addresses whose forwarded client address and scheme are believed (BANK_TRUST_PROXY); none when absent. */
  readonly trustProxy?: readonly string[];
  /** Origins the app may reach beyond the bank and its socket server (BANK_APP_CSP_SOURCES). */
  readonly appSources?: readonly string[];
  /** HTTPS on both listeners (BANK_TLS_CERT, BANK_TLS_KEY); plain HTTP when absent. */
  readonly tls?: TlsFiles | null;
  /** Time bounds on requests and connections per address, on every listener (BANK_CONNECTIONS_PER_ADDRESS). */
  readonly connections?: ConnectionLimits;
  /** The console's host name (PARENT_HOST); its listener refuses requests for any other but a loopback address. */
  readonly parentHost?: string;
  readonly nowMs?: () => number;
}

/** What every part of the bank shares, as `app.bank`. */
export interface BankServices extends CommandServices {
  readonly dataDir: string;
  readonly pepper: Pepper;
  readonly scryptCost: number;
  readonly money: MoneySettings;
  readonly metrics: BankMetrics;
}


declare module 'fastify' {
  interface FastifyInstance {
    bank: BankServices;
    /** The parent console's listener: its own origin, so that script of the app cannot act as a parent. */
    parentConsole: FastifyInstance;
    /** The stand-in ATMs' listener: their screens and the API they open sessions and report cash through. */
    atmListener: FastifyInstance;
  }
}

/** Room for the keys of about 130,000 active devices (see BYTES_PER_CACHED_KEY); used only as devices are seen. */
const KEY_CACHE_BYTES = 1024 * 1024 * 1024;

/** `socketConnections` reads the socket server, which starts after the services. */
async function bankServices(options: BankOptions, store: Store, socketConnections: () => number): Promise<BankServices> {
  const commands = new CommandRegistry();
  const pepper = loadPepper(options.dataDir, options.pinPepper);
  const money = options.money ?? DEFAULT_MONEY_SETTINGS;
  const nowMs = options.nowMs ?? Date.now;
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  (options.registerCommands ?? registerCoreCommands)(commands, { pepper, scryptCost, money });
  await store.transaction((tx) => openMoneyAccounts(tx, money, nowMs()));
  const keyCache = new DeviceKeyCache(KEY_CACHE_BYTES);
  const metrics = new BankMetrics({ keyCache: () => keyCache.stats(), socketConnections });
  store.watch(metrics.storeWatcher);
  return {
    dataDir: options.dataDir,
    pepper,
    scryptCost,
    money,
    store,
    commands,
    bankKey: await loadBankKey(options.dataDir),
    keyCache,
    histories: new HistoryCache(),
    signatureChecks: new SignatureChecks(verifyDeviceSignature),
    deviceLanes: new DeviceLanes(NONCE_WINDOW_WIDTH),
    registrationLimit: options.registrationLimit ?? DEFAULT_REGISTRATION_LIMIT,
    nowMs,
    metrics,
  };
}

const STORE_FIGURES_REPORT_MS = 5 * 60_000;

/**
 * A log line every few minutes with the key and history caches' hits (a falling rate says a cache no longer holds
 * the day's devices or accounts) and, where the store groups commits, how many transactions each commit carried.
 */
function reportStoreFigures(app: FastifyInstance): void {
  const report = () => app.log.info({ keyCache: app.bank.keyCache.stats(), histories: app.bank.histories.stats(), commits: app.bank.store.commitStats?.() }, 'store figures');
  const timer = setInterval(report, STORE_FIGURES_REPORT_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

function listenerBounds(options: BankOptions, listener: string, log: () => FastifyInstance['log']): ListenerBounds {
  return {
    limits: options.connections ?? DEFAULT_CONNECTION_LIMITS,
    trustedProxies: trustedProxyList(options.trustProxy ?? []),
    onAddressRefused: (address) => log().warn({ listener, address }, 'connections refused: the address holds as many as it may'),
  };
}

function newServer(options: BankOptions, listener: string): FastifyInstance {
  const tls = options.tls ?? null;
  const app: FastifyInstance = Fastify({
    logger: options.log ? bankLoggerOptions(options.log) : false,
    logController: new OneLinePerRequest(),
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    serverFactory: (handler) => listenerServer(listenerBounds(options, listener, () => app.log), tls, handler),
    // Read by Fastify only for the scheme of the address it names.
    ...(tls && { https: tls }),
  });
  return app;
}

/**
 * The bank as a Fastify instance, ready to `inject` into or to `listen`; the parent console is a second instance,
 * `parentConsole`, listened on by the caller and closed with the bank.
 */
export async function buildBank(options: BankOptions): Promise<FastifyInstance> {
  ensureOwnedDirectory(options.dataDir, 0o700);
  const opened = options.store ?? (await openStore(options.dataDir, options.databaseUrl, options.postgres));
  const app = newServer(options, 'app');
  const parentConsole = newServer(options, 'parent console');
  const atmListener = newServer(options, 'atm');
  answerOnlyConsoleHost(parentConsole, options.parentHost ?? DEFAULT_PARENT_HOST);
  const folds = startCreditFolds(opened, (error) => app.log.error({ err: error }, 'folding pending credits failed'));
  const { store } = folds;
  app.addHook('onClose', async () => {
    await parentConsole.close();
    await atmListener.close();
    await folds.stop();
    await store.close();
  });
  try {
    app.decorate('bank', await bankServices(options, store, () => app.activationSocket?.connections() ?? 0));
    reportStoreFigures(app);
    const tickets = startTicketSweep(store, app.bank.nowMs, (error) => app.log.error({ err: error }, 'sweeping expired tickets failed'));
    app.addHook('preClose', () => tickets.stop());
    const counters = startCounterSweep(store, app.bank.nowMs, (error) => app.log.error({ err: error }, 'sweeping spent attempt counters failed'));
    app.addHook('preClose', () => counters.stop());
    const holds = startHoldRelease(store, app.bank.nowMs, (error) => app.log.error({ err: error }, 'releasing ended ATM holds failed'));
    app.addHook('preClose', () => holds.stop());
    app.decorate('parentConsole', parentConsole);
    app.decorate('atmListener', atmListener);
    const tls = Boolean(options.tls);
    const secureSocket = Boolean(options.customers?.socket?.tls);
    appSecurityHeaders(app, {
      socket: () => app.activationSocket && { port: app.activationSocket.port, secure: secureSocket },
      extraSources: options.appSources ?? [],
      tls,
      apiRoutes: [COMMAND_PATH],
    });
    consoleSecurityHeaders(parentConsole, tls);
    atmSecurityHeaders(atmListener, tls);
    installErrorReplies(app);
    installErrorReplies(parentConsole);
    installErrorReplies(atmListener);
    atmListener.register(atmRoutes({ store, pepper: app.bank.pepper, atms: app.bank.money.atms, nowMs: app.bank.nowMs }));
    app.register(appRoutes(app.bank, options.delivery));
    app.register(customerBank(app.bank, options.customers ?? {}, parentConsole, listenerBounds(options, 'socket server', () => app.log)));
    for (const plugin of options.plugins ?? []) app.register(plugin);
    await app.ready();
    await parentConsole.ready();
    await atmListener.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
