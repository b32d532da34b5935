/**
 * Security headers on everything the bank serves, one policy per listener: the app (its page, bundles and
 * endpoints) and the parent console. Neither may be framed, sniffed, or run script other than its own files. An API
 * answer of the app's (a command's) is no page: it carries only what keeps it from being framed, sniffed or shown
 * as one, not the page's policy, which would be most of the bytes of every answer.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** Where the app's pages open their socket: the socket server's port on the host the page was loaded from. */
export interface SocketAddress {
  readonly port: number;
  readonly secure: boolean;
}

const SHARED_DIRECTIVES = {
  defaultSrc: ["'self'"],
  objectSrc: ["'none'"],
  frameAncestors: ["'none'"],
  formAction: ["'self'"],
  // ZXing decodes QR codes in WebAssembly, on the app's scanner and the console's picture reader.
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:', 'mediastream:'],
};

/** The request's host name, or nothing for a Host header that names no plain host. */
function requestHostName(request: IncomingMessage): string | undefined {
  const host = request.headers.host;
  if (host === undefined || !URL.canParse(`http://${host}`)) return undefined;
  const { hostname } = new URL(`http://${host}`);
  return /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/i.test(hostname) ? hostname : undefined;
}

/** Read per request, since the socket server may take its port only once it listens. */
function socketSource(socket: () => SocketAddress | null): (request: IncomingMessage) => string {
  return (request) => {
    const address = socket();
    const host = requestHostName(request);
    return address === null || host === undefined ? "'self'" : `${address.secure ? 'wss' : 'ws'}://${host}:${address.port}`;
  };
}

function helmetOptions(directives: Record<string, Iterable<string | ((request: IncomingMessage) => string)>>, hsts: boolean): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: { ...SHARED_DIRECTIVES, ...directives } },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only an HTTPS listener may tell browsers to keep to HTTPS; on the plain demo it would mislead them.
    strictTransportSecurity: hsts,
  };
}

/** An answer that is no page: nothing may load from it, frame it or read its referrer. */
function apiHelmetOptions(hsts: boolean): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: hsts,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
}

/** Distinct header sets a listener keeps: one per host name the bank is reached by, which is a handful. */
const KEPT_HEADER_SETS = 64;

type HeaderSet = readonly (readonly [name: string, value: string | string[] | undefined])[];

/** The headers helmet sets, and the ones it removes (with no value), for a request that reads as `request` does. */
function recordHeaders(setHeaders: ReturnType<typeof helmet>, request: IncomingMessage): HeaderSet {
  const headers: [string, string | string[] | undefined][] = [];
  const recorder = {
    setHeader: (name: string, value: string | string[]) => headers.push([name, value]),
    removeHeader: (name: string) => headers.push([name, undefined]),
  };
  setHeaders(request, recorder as never, (error) => {
    if (error) throw error;
  });
  return headers;
}

/** The listener's API routes, and the headers their answers carry instead of the page's. */
interface ApiAnswers {
  readonly routes: ReadonlySet<string>;
  readonly headers: HeaderSet;
}

/**
 * The headers on every answer of the listener. The middleware is built once, and its headers are worked out once
 * per `variant` of the request (what its per-request directives read), so neither the policy nor its directives
 * are parsed again at every request.
 */
function addSecurityHeaders(app: FastifyInstance, options: HelmetOptions, variant: (request: IncomingMessage) => string = () => '', api?: ApiAnswers): void {
  const setHeaders = helmet(options);
  const kept = new Map<string, HeaderSet>();
  app.addHook('onRequest', (request, reply, done) => {
    const key = variant(request.raw);
    let headers = api?.routes.has(request.routeOptions.url ?? '') ? api.headers : kept.get(key);
    if (!headers) {
      headers = recordHeaders(setHeaders, request.raw);
      // Host names come from the request: past a handful, the sets are worked out each time and not kept.
      if (kept.size < KEPT_HEADER_SETS) kept.set(key, headers);
    }
    // Fastify's own headers rather than the response's: with none set on the response itself, node writes the
    // head straight from Fastify's list instead of setting each header again one by one.
    for (const [name, value] of headers) {
      if (value === undefined) reply.removeHeader(name);
      else reply.header(name, value);
    }
    done();
  });
}

/**
 * The app: its own files, fonts, images and worker; connections to itself and to the socket server. Styles may
 * be inline, since the dialog library writes its own; scripts never.
 */
export interface AppPolicy {
  readonly socket: () => SocketAddress | null;
  /** Origins of the app's build settings beyond the bank (the error-reporting service, picture stores). */
  readonly extraSources: readonly string[];
  readonly tls: boolean;
  /** Routes whose answers are API answers, not pages. */
  readonly apiRoutes: readonly string[];
}

export function appSecurityHeaders(app: FastifyInstance, policy: AppPolicy): void {
  // blob: for a picked photo, which the scanner fetches back from its object address to read its QR code.
  const connectSrc = ["'self'", 'blob:', socketSource(policy.socket), ...policy.extraSources];
  const imgSrc = [...SHARED_DIRECTIVES.imgSrc, ...policy.extraSources];
  const directives = { styleSrc: ["'self'", "'unsafe-inline'"], workerSrc: ["'self'"], connectSrc, imgSrc, baseUri: ["'self'"] };
  // Keyed by the Host header as sent, so that a kept set costs no parsing of it.
  const variant = (request: IncomingMessage) => {
    const address = policy.socket();
    return `${request.headers.host} ${address?.port} ${address?.secure}`;
  };
  // The API's headers read nothing of the request, so a request stands in for all.
  const apiHeaders = recordHeaders(helmet(apiHelmetOptions(policy.tls)), { headers: {} } as IncomingMessage);
  addSecurityHeaders(app, helmetOptions(directives, policy.tls), variant, { routes: new Set(policy.apiRoutes), headers: apiHeaders });
}

/** The parent console: nothing but its own files, and the camera for reading a QR code. */
export function consoleSecurityHeaders(app: FastifyInstance, tls: boolean): void {
  addSecurityHeaders(app, helmetOptions({ styleSrc: ["'self'"], connectSrc: ["'self'"], baseUri: ["'none'"] }, tls));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('permissions-policy', 'camera=(self), microphone=()');
  });
}

/** The stand-in ATM: its own files, its code drawn as a data: picture, and its event stream from its own listener. */
export function atmSecurityHeaders(app: FastifyInstance, tls: boolean): void {
  addSecurityHeaders(app, helmetOptions({ styleSrc: ["'self'"], connectSrc: ["'self'"], baseUri: ["'none'"] }, tls));
}
