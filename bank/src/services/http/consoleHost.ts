/**
 * The parent console answers only requests for its own host name or a loopback address. A page of another site
 * whose name was made to resolve to this machine (DNS rebinding) names its own host, and is refused before it
 * reaches the console; tools on the machine reach the console by address, since node and the C library do not
 * resolve `*.localhost` names. Plain `localhost` is the app's host name: cookies are kept apart by host and not by
 * port, so a console reached as localhost would share its cookies with the app, and is refused too. Only the name
 * is compared: the port differs behind a proxy and from one listener to the next.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '[::1]']);

/** MISDIRECTED REQUEST: this listener is not the one for that host. */
const MISDIRECTED = 421;

/** The host name the request was made for, lower-cased, or undefined for a Host that names none. */
function requestedHostName(request: FastifyRequest): string | undefined {
  const host = request.host;
  if (!host || !URL.canParse(`http://${host}`)) return undefined;
  const url = new URL(`http://${host}`);
  const plain = !url.username && !url.password && url.pathname === '/' && !url.search && !url.hash;
  return plain ? url.hostname : undefined;
}

function isConsoleHost(request: FastifyRequest, parentHost: string): boolean {
  const name = requestedHostName(request);
  return name !== undefined && (name === parentHost || LOOPBACK_ADDRESSES.has(name));
}

export function answerOnlyConsoleHost(app: FastifyInstance, parentHost: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isConsoleHost(request, parentHost)) return;
    return reply.code(MISDIRECTED).type('text/plain; charset=utf-8').send(`This is the parent console of ${parentHost} only.\n`);
  });
}
