/**
 * Security headers on everything the bank serves, one policy per listener: the app (its page, bundles and
 * endpoints) and the parent console. Neither may be framed, sniffed, or run script other than its own files.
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

/**
 * The headers on every answer of the listener. The middleware is built once, so the policy is parsed here and
 * not at every request; only its per-request directives (the socket's address) run each time.
 */
function addSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const setHeaders = helmet(options);
  app.addHook('onRequest', (request, reply, done) => setHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)));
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
}

export function appSecurityHeaders(app: FastifyInstance, policy: AppPolicy): void {
  // blob: for a picked photo, which the scanner fetches back from its object address to read its QR code.
  const connectSrc = ["'self'", 'blob:', socketSource(policy.socket), ...policy.extraSources];
  const imgSrc = [...SHARED_DIRECTIVES.imgSrc, ...policy.extraSources];
  const directives = { styleSrc: ["'self'", "'unsafe-inline'"], workerSrc: ["'self'"], connectSrc, imgSrc, baseUri: ["'self'"] };
  addSecurityHeaders(app, helmetOptions(directives, policy.tls));
}

/** The parent console: nothing but its own files, and the camera for reading a QR code. */
export function consoleSecurityHeaders(app: FastifyInstance, tls: boolean): void {
  addSecurityHeaders(app, helmetOptions({ styleSrc: ["'self'"], connectSrc: ["'self'"], baseUri: ["'none'"] }, tls));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('permissions-policy', 'camera=(self), microphone=()');
  });
}
