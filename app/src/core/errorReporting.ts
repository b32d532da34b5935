/**
 * Reporting of failures the user cannot act on: diagnostic records from known failure points, crash records from
 * the global hook, both posted to the bank's log collector without waiting (a registered device signs each
 * record's digest first); and the error-reporting client.
 * Reporting never waits, retries, shows anything or fails its caller.
 */
import type { App } from 'vue';
import { DEVICE_ID_HEADER, KEY_ALIAS, LOG_COLLECTOR_PATH, LOG_SIGNATURE_HEADER, logRecordDigest, type CardRecord } from '@zabrino/protocol';
import { bankOrigin, sentryDsn } from '../config/settings';
import { userAgent } from '../platform/deviceInfo';
import { keyStore } from '../platform/keyStore';
import { AppInfoStore, type AppInfo } from './appInfo';
import { DeviceIdStore } from './commandChannel';
import { CurrentCardStore } from './sharedData';

const MESSAGE_MAX_CHARS = 1000;
const STACK_MAX_CHARS = 4000;

export interface ErrorDescription {
  name: string;
  message: string;
  stack?: string;
}

export interface DiagnosticRecord {
  message: string;
  error: ErrorDescription;
  userAgent: string;
  deviceId: string | null;
  currentCard: CardRecord | null;
  appInfo: AppInfo | null;
}

export interface CrashRecord {
  source: string;
  lineNo: number;
  columnNo: number;
  error: ErrorDescription;
  errorStack: string;
  userAgent: string;
}

function bounded(text: string, maxChars: number): string {
  return text.length > maxChars ? `${text.slice(0, maxChars)}…` : text;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value); // a cyclic value: its plain text form is all there is
  }
}

/** Name, message and stack of an Error; any other thrown value by its type and text. */
function describeError(value: unknown): ErrorDescription {
  if (value instanceof Error) {
    return { name: value.name, message: bounded(value.message, MESSAGE_MAX_CHARS), stack: bounded(value.stack ?? '', STACK_MAX_CHARS) };
  }
  return { name: typeof value, message: bounded(textOf(value), MESSAGE_MAX_CHARS) };
}

function diagnosticRecord(message: string, error: unknown): DiagnosticRecord {
  return {
    message,
    error: describeError(error),
    userAgent: userAgent(),
    deviceId: DeviceIdStore.value || null,
    currentCard: CurrentCardStore.value,
    appInfo: AppInfoStore.value,
  };
}

interface FailureSite {
  source: string;
  lineNo: number;
  columnNo: number;
}

/** Null for a failure that comes without a failure value: there is no stack to read, so nothing is posted. */
function crashRecord(failure: unknown, site: FailureSite): CrashRecord | null {
  if (failure === undefined || failure === null) return null;
  return {
    ...site,
    error: describeError(failure),
    errorStack: failure instanceof Error ? bounded(failure.stack ?? '', STACK_MAX_CHARS) : '',
    userAgent: userAgent(),
  };
}

// The innermost frame of a stack, in both "at f (url:1:2)" and "f@url:1:2" forms.
const STACK_FRAME = /(?:\bat |@|\()((?:[a-z][a-z0-9+.-]*:)[^\s()]+?):(\d+):(\d+)\)?\s*$/im;

/** Where a failure arose, read off its stack: a failure the view layer caught comes without an error event. */
function siteFromStack(failure: unknown): FailureSite {
  if (!(failure instanceof Error)) return { source: '', lineNo: 0, columnNo: 0 };
  // Some engines open the stack with the failure's own text, which may itself end like a frame.
  const stack = failure.stack ?? '';
  const heading = String(failure);
  const frame = STACK_FRAME.exec(stack.startsWith(heading) ? stack.slice(heading.length) : stack);
  if (!frame) return { source: '', lineNo: 0, columnNo: 0 };
  return { source: frame[1]!, lineNo: Number(frame[2]), columnNo: Number(frame[3]) };
}

/**
 * A registered device's records are kept in a share of their own, apart from those anyone could post, once the
 * device's signature over the record's digest proves its id. A record that cannot be signed still goes, unproved.
 */
async function headersFor(body: string, deviceId: string): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (!deviceId) return headers;
  headers[DEVICE_ID_HEADER] = deviceId;
  const proof = await logRecordDigest(body)
    .then((digest) => keyStore.sign(KEY_ALIAS, digest))
    .catch(() => undefined);
  if (proof) headers[LOG_SIGNATURE_HEADER] = proof;
  return headers;
}

/** Starts the POST once its proof is made; the answer is not read. */
async function send(body: string, deviceId: string): Promise<void> {
  const headers = await headersFor(body, deviceId);
  // Lets a record started just before the page goes away still leave.
  fetch(`${bankOrigin}${LOG_COLLECTOR_PATH}`, { method: 'POST', headers, body, keepalive: true }).catch(() => undefined);
}

/** Each record leaves after the one started before it, whichever was signed first. */
let sending: Promise<void> = Promise.resolve();

/** Resolves once every record started so far has left, for tests. */
export function recordsSent(): Promise<void> {
  return sending;
}

/** Builds the record now, with the values of this moment, and returns; it leaves once signed. */
function post(build: () => object | null): void {
  try {
    const record = build();
    if (!record) return;
    const body = JSON.stringify(record);
    const deviceId = DeviceIdStore.value;
    // A failed or refused POST is dropped: reporting never fails its caller.
    sending = sending.then(() => send(body, deviceId)).catch(() => undefined);
  } catch {
    // Building the record failed: dropped for the same reason.
  }
}

export function logError(message: string, error: unknown): void {
  post(() => diagnosticRecord(message, error));
}

/**
 * Posts a crash record for every failure no code catches: those that reach the window, and those that Vue catches
 * in a component (its lifecycle hooks, watchers and handlers) and would otherwise only write to the console. Both
 * still reach the console. Returns the function that removes the hook.
 */
export function installGlobalErrorHook(app: App): () => void {
  const onError = (event: ErrorEvent) =>
    post(() => crashRecord(event.error, { source: event.filename, lineNo: event.lineno, columnNo: event.colno }));
  window.addEventListener('error', onError);
  app.config.errorHandler = (failure) => {
    console.error(failure);
    post(() => crashRecord(failure, siteFromStack(failure)));
  };
  return () => {
    window.removeEventListener('error', onError);
    app.config.errorHandler = undefined;
  };
}

let letClientLoad!: () => void;
const clientMayLoad = new Promise<void>((resolve) => (letClientLoad = resolve));

/** Lets the error-reporting client load: called once the start's exchanges have ended. */
export function loadErrorReportingClient(): void {
  letClientLoad();
}

/**
 * The error-reporting client, with every trace kept. Not set up at all while its address setting is empty; the
 * client is loaded only when it is, so a build without it carries none of its code. It is a large script: it is
 * fetched only once `loaded` settles, so that it does not share a slow link with the start's exchanges. The failures
 * that arise meanwhile are kept and handed to it once it runs. Set up after the global hook, which it wraps.
 */
export function setupErrorReporting(app: App, dsn = sentryDsn, loaded: Promise<void> = clientMayLoad): void {
  if (dsn === '') return;
  const early: unknown[] = [];
  const keepError = (event: ErrorEvent) => early.push(event.error);
  const keepRejection = (event: PromiseRejectionEvent) => early.push(event.reason);
  window.addEventListener('error', keepError);
  window.addEventListener('unhandledrejection', keepRejection);
  const viewHandler = app.config.errorHandler;
  app.config.errorHandler = (failure, ...where) => {
    early.push(failure);
    viewHandler?.(failure, ...where);
  };
  loaded
    .then(() => import('@sentry/vue'))
    .then((Sentry) => {
      window.removeEventListener('error', keepError);
      window.removeEventListener('unhandledrejection', keepRejection);
      app.config.errorHandler = viewHandler;
      Sentry.init({ app, dsn, enabled: true, tracesSampleRate: 1, integrations: [Sentry.browserTracingIntegration()] });
      for (const failure of early) Sentry.captureException(failure);
    })
    .catch((error: unknown) => logError('Cannot set up error reporting', error));
}
