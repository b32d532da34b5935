/**
 * How the console's cookies are set: for the console's host alone (no Domain), at Path=/ (the console's listener
 * serves nothing else), HttpOnly and SameSite=Strict; over HTTPS also Secure and `__Host-` named, a name browsers
 * accept only from a secure page of this very host, so no other host or plain-HTTP page can set one. HTTPS is the
 * listener's TLS or, behind a trusted proxy, its forwarded scheme: the same test that makes the cookie Secure.
 */
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyRequest } from 'fastify';

const SECURE_PREFIX = '__Host-';

export const CONSOLE_COOKIE_PATH = '/';

/** The name a console cookie has on this request's scheme. */
export function consoleCookieName(request: FastifyRequest, name: string): string {
  return request.protocol === 'https' ? `${SECURE_PREFIX}${name}` : name;
}

export function consoleCookieOptions(request: FastifyRequest, path = CONSOLE_COOKIE_PATH): CookieSerializeOptions {
  return { path, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' };
}
