/**
 * What proves a console session: its HttpOnly cookie (`consoleCookies.ts`) and, sent as a header, a key derived
 * from the cookie's token that the bank hands the console page at sign-in. The console has a host of its own, so
 * the app's pages cannot set its cookies; but cookies are not kept apart by port, so a page of any other listener
 * on the console's host (or a console reached by its loopback address, where the app may be too) could set a
 * cookie of this name: one of another session, which would replace the parent's, or one with a longer path, which
 * would be sent first and shadow it. It cannot know the key of the parent's session, which only the console page
 * holds (in its session storage), so a replaced cookie fails the key; and a request that carries the cookie twice
 * is refused, and the cookies of every path it could have come from are cleared, so the parent signs in again to
 * a clean slate.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Pepper } from '../../records/pins/pepper';
import { CONSOLE_COOKIE_PATH, consoleCookieName, consoleCookieOptions } from './consoleCookies';

/** Its name over plain HTTP; `consoleCookieName` gives the one the request uses. */
export const SESSION_COOKIE = 'zabrino_parent';
export const SESSION_KEY_HEADER = 'x-zabrino-session';

export function sessionKeyOf(pepper: Pepper, token: string): string {
  return createHmac('sha256', pepper).update(`console-session\n${token}`, 'utf8').digest('base64url');
}

export type PresentedSession =
  | { readonly kind: 'token'; readonly token: string }
  | { readonly kind: 'none' }
  /** The cookie came more than once: one of them was set by someone else. */
  | { readonly kind: 'shadowed' };

/** Every value of the session cookie in the request's Cookie header, in their order. */
function sessionCookieValues(request: FastifyRequest): string[] {
  const prefix = `${consoleCookieName(request, SESSION_COOKIE)}=`;
  return (request.headers.cookie ?? '')
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair.startsWith(prefix))
    .map((pair) => pair.slice(prefix.length));
}

function sameKey(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const [a, b] = [Buffer.from(given), Buffer.from(expected)];
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The session token the request proves it holds: the one cookie, with its key in the header. */
export function presentedSession(request: FastifyRequest, pepper: Pepper): PresentedSession {
  const values = sessionCookieValues(request);
  if (values.length > 1) return { kind: 'shadowed' };
  const [token] = values;
  if (token === undefined || !sameKey(request.headers[SESSION_KEY_HEADER], sessionKeyOf(pepper, token))) return { kind: 'none' };
  return { kind: 'token', token };
}

export function setSessionCookie(reply: FastifyReply, token: string, expiresAtMs: number): void {
  reply.setCookie(consoleCookieName(reply.request, SESSION_COOKIE), token, { ...consoleCookieOptions(reply.request), expires: new Date(expiresAtMs) });
}

/**
 * Clears the session cookie at every path a cookie sent with this request can have: the prefixes of its path,
 * with and without their closing slash.
 */
export function clearSessionCookies(reply: FastifyReply, url: string): void {
  const path = url.split('?')[0] ?? '/';
  const paths = new Set([CONSOLE_COOKIE_PATH]);
  for (let end = path.indexOf('/', 1); end !== -1; end = path.indexOf('/', end + 1)) paths.add(path.slice(0, end)).add(path.slice(0, end + 1));
  paths.add(path);
  const name = consoleCookieName(reply.request, SESSION_COOKIE);
  for (const cookiePath of paths) reply.clearCookie(name, consoleCookieOptions(reply.request, cookiePath));
}
