import { timingSafeEqual } from 'node:crypto';

/** 127.0.0.0/8 and ::1, also as IPv4 mapped into IPv6. */
const LOOPBACK = /^(::ffff:)?127\.\d+\.\d+\.\d+$|^::1$/;

/**
 * Whether a scrape is answered: a connection from this machine itself (its own address, never a forwarded one), or
 * one that brings the token as `Authorization: Bearer <token>`. Without a token set, only this machine is answered.
 */
export function mayScrape(remoteAddress: string | undefined, authorization: string | undefined, token: string | undefined): boolean {
  if (remoteAddress !== undefined && LOOPBACK.test(remoteAddress)) return true;
  if (!token || !authorization?.startsWith('Bearer ')) return false;
  const given = Buffer.from(authorization.slice('Bearer '.length));
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
