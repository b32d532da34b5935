/*
 * Checks how `call` turns a route name and its parts into a request, and how it turns the response
 * into a value or an ApiError. The global `fetch` is replaced in each test, so nothing reaches a
 * network; the stub records what it was given and the tests read that record afterwards. The
 * session key sits in session storage, which outlives a test, so it is cleared before each one and
 * the stub is removed after.
 */
import { CONSOLE_ERRORS } from '@zabrino/protocol/console';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '../shared/status';
import { ApiError, call, forgetSession, rememberSession } from './client';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Gives back the same array the stub later pushes to, so a test can take it first and read it
 * after its calls. Without a body the response has a null one, which status 204 requires.
 */
function answering(status: number, body?: unknown): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response(body === undefined ? null : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    }),
  );
  return sent;
}

beforeEach(() => forgetSession());
afterEach(() => vi.unstubAllGlobals());

describe('the console API client', () => {
  it('sends the route of the contract, its path members encoded, its query and body, and the session key', async () => {
    const sent = answering(200, { journal: 'FT1', balance: 1, parentBalance: 2 });
    rememberSession('the-key');
    expect(await call('pocketMoney', { params: { kidid: 'K 1/2' }, body: { amount: 5, note: '' } })).toEqual({ journal: 'FT1', balance: 1, parentBalance: 2 });
    // The slash in the id becomes %2F, so the id stays one path segment instead of splitting into
    // two.
    expect(sent[0]!.url).toBe('/parent/api/kids/K%201%2F2/pocket-money');
    expect(sent[0]!.init.method).toBe('POST');
    expect(sent[0]!.init.headers).toEqual({ 'x-zabrino-session': 'the-key', 'content-type': 'application/json' });
    expect(sent[0]!.init.body).toBe('{"amount":5,"note":""}');

    await call('movements', { params: { kidid: 'K1' }, query: { limit: 10, before: undefined } });
    // An undefined query member is left out, not sent as the text "undefined".
    expect(sent[1]!.url).toBe('/parent/api/kids/K1/movements?limit=10');
  });

  it('sends no key once the session is forgotten, and answers an empty answer with null', async () => {
    const sent = answering(204);
    rememberSession('old');
    forgetSession();
    expect(await call('signOut')).toBeNull();
    expect(sent[0]!.init).toMatchObject({ method: 'DELETE', headers: {} });
  });

  // Each row holds the case, the status, the body, then the expected code and text. In the last,
  // reading the empty body as JSON fails, so the code falls back to `unknown` and the message to
  // the status.
  it.each([
    ['a refusal the contract names', 409, { error: 'parent-balance-short', message: 'Your balance is too low for this amount' }, 'parent-balance-short', CONSOLE_ERRORS['parent-balance-short'].text],
    ['a refusal without a console text', 404, { error: 'shop-not-found', message: 'No such shop' }, 'shop-not-found', 'No such shop'],
    ['an answer that is not JSON', 502, undefined, 'unknown', 'HTTP 502'],
  ])('throws %s as an ApiError the parent can read', async (_case, status, body, code, text) => {
    answering(status, body);
    // Turns the rejection into a value; had the call succeeded, its answer would land here and
    // fail the instance check.
    const error = await call('kids').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe(code);
    expect(errorText(error)).toBe(text);
  });

  it('tells no answer at all apart from a refusal', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const error = await call('kids').catch((failure: unknown) => failure);
    expect((error as ApiError).code).toBe('bank-unreachable');
    expect(errorText(error)).toMatch(/^ຕິດຕໍ່ທະນາຄານບໍ່ໄດ້ .* · The bank cannot be reached/);
  });
});
