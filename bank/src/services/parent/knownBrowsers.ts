/**
 * A browser a parent signed in from: a cookie the bank signs at each sign-in, naming the parent and a random id
 * of the browser. Such a browser's sign-ins skip the wait that wrong passwords from anywhere put on the login, so
 * guessers polling that login cannot keep its owner out; its own wrong passwords wait per browser instead. It is
 * set as every console cookie is (`consoleCookies.ts`), at Path=/ as `__Host-` names must be: only the sign-in
 * reads it, and it reaches no other host.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Pepper } from '../../records/pins/pepper';
import { consoleCookieName, consoleCookieOptions } from './consoleCookies';

/** Its name over plain HTTP; `consoleCookieName` gives the one the request uses. */
export const KNOWN_BROWSER_COOKIE = 'zabrino_browser';
const KNOWN_BROWSER_TTL_MS = 180 * 24 * 60 * 60_000;
const BROWSER_ID_BYTES = 16;
const FORM = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{1,64})\.([A-Za-z0-9_-]{43})$/;

export interface KnownBrowser {
  readonly browserId: string;
  readonly parentId: string;
}

function mac(pepper: Pepper, browserId: string, parentId: string): Buffer {
  return createHmac('sha256', pepper).update(`known-browser\n${browserId}\n${parentId}`, 'utf8').digest();
}

/** Marks the browser of a parent who just signed in; a browser that was the parent's already keeps its id. */
export function setKnownBrowserCookie(reply: FastifyReply, pepper: Pepper, parentId: string, earlier: KnownBrowser | undefined): void {
  const browserId = earlier?.parentId === parentId ? earlier.browserId : randomBytes(BROWSER_ID_BYTES).toString('base64url');
  const value = `${browserId}.${parentId}.${mac(pepper, browserId, parentId).toString('base64url')}`;
  reply.setCookie(consoleCookieName(reply.request, KNOWN_BROWSER_COOKIE), value, { ...consoleCookieOptions(reply.request), maxAge: KNOWN_BROWSER_TTL_MS / 1000 });
}

/** The browser the request's cookie names, or undefined for none or one the bank did not sign. */
export function readKnownBrowser(pepper: Pepper, request: FastifyRequest): KnownBrowser | undefined {
  const value = request.cookies[consoleCookieName(request, KNOWN_BROWSER_COOKIE)];
  const parts = value === undefined ? null : FORM.exec(value);
  if (!parts) return undefined;
  const [, browserId, parentId, signature] = parts as unknown as [string, string, string, string];
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(pepper, browserId, parentId);
  return given.length === expected.length && timingSafeEqual(given, expected) ? { browserId, parentId } : undefined;
}
