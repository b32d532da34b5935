import { HISTORY_RELOAD_TOPIC, ResultCode, type CommandReply } from '@zabrino/protocol';
import { keepAppOffline } from '../platform/offlineApp';
import { requestPersistentStorage } from '../platform/persistentStorage';
import { ActivatedFlag, forgetActivation, setActivated } from './activation';
import { sendCommand } from './commandChannel';
import { establishDevice, markDeviceReady, type EstablishedDevice } from './deviceIdentity';
import { showBlockingError } from './dialogs';
import { loadErrorReportingClient, logError } from './errorReporting';
import { lowerLoading, raiseLoading } from './loading';
import { replacePage } from './navigation';
import { awaitUnderOverlay, sendAccepted } from './overlayCommand';
import { ProfileStore, replaceHistory, storeHomeData } from './sharedData';
import { topics } from './topics';

interface BlockingFailure {
  record: string;
  alert: string;
}

const IDENTITY_FAILURE: BlockingFailure = {
  record: 'Initial device error',
  alert: 'Cannot initial device, please re-open app',
};
const INITIAL_DATA_FAILURE: BlockingFailure = {
  record: 'Cannot set initial data',
  alert: 'Cannot set initial data, please re-open app',
};

// Alerts are not awaited: they stay up on their own, and a page opened afterwards shows beneath them.
function reportBlocking({ record, alert }: BlockingFailure, error: unknown): void {
  logError(record, error);
  void showBlockingError(alert);
}

/** How a start-up or log-in command reacts to a failed exchange. */
function reportInitialData(error: unknown): void {
  reportBlocking(INITIAL_DATA_FAILURE, error);
}

/**
 * The start's exchanges, begun while the update gate still checks, so that none waits for it: the identity (read
 * and proved, or registered on a first start), then the start-up `home` and, for a device not marked activated,
 * whose "welcome" will show a device code, that code's `getdeviceqr` beside it. Nothing of them is shown or
 * reported until the gate completes and the boot sequence takes them; an update reloads the app and drops them.
 */
export interface EarlyStart {
  identity: Promise<EstablishedDevice>;
  home: Promise<CommandReply<'home'>>;
  /** Settles with the identity: the code's exchange when one was asked (wrapped, so that it is not awaited here). */
  deviceCode: Promise<{ exchange: Promise<CommandReply<'getdeviceqr'>> } | undefined>;
}

/**
 * The exchanges' failures are the boot sequence's to report, once it runs; until then, or when it never does
 * because the gate failed or an update replaces this bundle, they are held, not reported as unhandled.
 */
function held<T>(exchange: Promise<T>): Promise<T> {
  exchange.catch(() => undefined);
  return exchange;
}

/** `onSent` runs as each of its exchanges goes on its way. */
export function beginStart(onSent?: () => void): EarlyStart {
  const identity = held(establishDevice(onSent));
  const home = held(identity.then(() => sendCommand({ command: 'home' }, onSent)));
  const deviceCode = held(
    identity.then(({ activated }) =>
      activated ? undefined : { exchange: held(sendCommand({ command: 'getdeviceqr' }, onSent)) },
    ),
  );
  return { identity, home, deviceCode };
}

let startDeviceCode: Promise<CommandReply<'getdeviceqr'>> | undefined;

/** Keeps the device code's exchange that the start began, for the first "welcome" that shows a code. */
export function keepStartDeviceCode(exchange: Promise<CommandReply<'getdeviceqr'>> | undefined): void {
  startDeviceCode = exchange;
}

/**
 * Keeps the start's code once its exchange has settled, under the veil: "welcome" then draws its QR code once, with
 * the code, instead of a stand-in first. A failed exchange is the page's to report, as before.
 */
async function keepDeviceCodeAnswered(exchange: Promise<CommandReply<'getdeviceqr'>> | undefined): Promise<void> {
  if (exchange) {
    raiseLoading();
    await exchange.catch(() => undefined);
    lowerLoading();
  }
  keepStartDeviceCode(exchange);
}

/** The device code the start asked for, once: the first "welcome" that shows a code takes it; later ones ask anew. */
export function takeStartDeviceCode(): Promise<CommandReply<'getdeviceqr'>> | undefined {
  const taken = startDeviceCode;
  startDeviceCode = undefined;
  return taken;
}

/**
 * Runs once the update gate has finished: takes the proved device identity, the start-up `home`'s answer, and opens
 * "welcome". Both are begun by `beginStart` unless the start has begun them already.
 */
export async function bootSequence(start: EarlyStart = beginStart()): Promise<void> {
  raiseLoading();
  // Nothing later needs the browser's answer, and asking can take tens of milliseconds: ask and go on.
  void requestPersistentStorage();
  try {
    await startUp(start);
  } finally {
    // Only after the start's exchanges: the worker's first install fetches the whole build, its later starts ask
    // for the worker's script again, and the error-reporting client is a large script, none of which may hold up
    // the first screen on a slow link.
    keepAppOffline().catch((error: unknown) => logError('Cannot keep the app offline', error));
    loadErrorReportingClient();
  }
}

async function startUp(start: EarlyStart): Promise<void> {
  try {
    markDeviceReady(await start.identity);
  } catch (error) {
    lowerLoading();
    reportBlocking(IDENTITY_FAILURE, error);
    return;
  }
  const reply = await awaitUnderOverlay(start.home, reportInitialData);
  if (!reply) return;
  // Before log-in the bank answers `home` with the activation state only; other results keep the stored state.
  if (reply.result === ResultCode.ACTIVATED) setActivated(true);
  // A device bound to nobody (never, or no longer) forgets any mark an earlier binding left.
  else if (reply.result === ResultCode.NOT_ACTIVATED) {
    await forgetActivation().catch((error: unknown) => logError('Cannot forget the device activation', error));
  }
  // "welcome" shows the device code exactly when the flag is down; an 83 leaves the code asked for unused.
  if (!ActivatedFlag.value) await keepDeviceCodeAnswered((await start.deviceCode)?.exchange);
  replacePage('welcome');
}

/** Fills the shared records from `home`; gives 0 when they were filled and nothing otherwise (records kept). */
export async function loadHomeData(): Promise<0 | undefined> {
  const reply = await sendAccepted({ command: 'home' }, reportInitialData);
  if (!reply) return undefined;
  storeHomeData(reply);
  return 0;
}

/** Logs in: on success loads the home data and opens "home", even when that load failed (its alert shows over it). */
export async function checkPin(pin: string): Promise<void> {
  if (!(await sendAccepted({ command: 'checkpin', pin }, reportInitialData))) return;
  await loadHomeData();
  replacePage('home');
}

/** Sets the first PIN of a newly bound device; gives true once accepted and the home data load has run. */
export async function activateDevice(pin: string): Promise<true | undefined> {
  if (!(await sendAccepted({ command: 'activatedevice', pin }, reportInitialData))) return undefined;
  await loadHomeData();
  return true;
}

/** Re-fetches the history into the profile; completes once the reply, if any, has been taken in. */
export async function reloadHistory(): Promise<void> {
  if (!ProfileStore.value) return;
  let reply: CommandReply<'history'>;
  try {
    reply = await sendCommand({ command: 'history' });
  } catch {
    // A failed reload shows nothing and keeps the history on screen, as a refused one does.
    return;
  }
  if (reply.result === ResultCode.OK && Array.isArray(reply.history)) replaceHistory(reply.history, reply.balance);
}

/** Re-fetches the history into the profile after each payment; gives the way to unsubscribe. */
export function subscribeHistoryReload(): () => void {
  topics.on(HISTORY_RELOAD_TOPIC, reloadHistory);
  return () => topics.off(HISTORY_RELOAD_TOPIC, reloadHistory);
}
