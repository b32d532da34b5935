// The console's one way to the bank: each call named by its route in the contract, which gives its method, its
// path and the types of what it takes and answers. JSON in and out, the session travelling as an HttpOnly cookie
// and, beside it, the session's key in a header. Script on another origin of this host can plant a cookie here
// but cannot read this page's session storage, so the key proves the cookie is this page's own. The key lives as
// long as the tab: a reload stays signed in, a new tab signs in afresh.
import {
  CONSOLE_API_PATH,
  CONSOLE_ROUTES,
  type ConsoleAnswer,
  type ConsoleBody,
  type ConsoleParams,
  type ConsoleQuery,
  type ConsoleRouteName,
} from '@zabrino/protocol/console';

const SESSION_KEY_HEADER = 'x-zabrino-session';
const SESSION_KEY_ITEM = 'zabrino-session-key';

export function rememberSession(key: string): void {
  sessionStorage.setItem(SESSION_KEY_ITEM, key);
}

export function forgetSession(): void {
  sessionStorage.removeItem(SESSION_KEY_ITEM);
}

/** A refusal by the bank, or `bank-unreachable` (status 0) when no answer came at all. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, body: { error?: string; message?: string } | null) {
    super(body?.message ?? `HTTP ${status}`);
    this.status = status;
    this.code = body?.error ?? 'unknown';
  }
}

type Part<K extends string, T> = T extends undefined ? object : { [P in K]: T };

/** What a route's call sends: its path members, query and body, each only where the route's schema has one. */
export type CallParts<N extends ConsoleRouteName> = Part<'params', ConsoleParams<N>> & Part<'query', ConsoleQuery<N>> & Part<'body', ConsoleBody<N>>;

type PartsArgument<N extends ConsoleRouteName> = object extends CallParts<N> ? [parts?: CallParts<N>] : [parts: CallParts<N>];

/** The parts as sent, once their route's types have been checked at the call. */
type SentParts = { params?: object; query?: object; body?: unknown };

function addressOf(name: ConsoleRouteName, parts: SentParts): string {
  const path = CONSOLE_ROUTES[name].path.replace(/:(\w+)/g, (_match, member: string) =>
    encodeURIComponent(String((parts.params as Record<string, unknown>)[member])),
  );
  const query = new URLSearchParams();
  for (const [member, value] of Object.entries(parts.query ?? {})) if (value !== undefined) query.set(member, String(value));
  return `${CONSOLE_API_PATH}${path}${query.size > 0 ? `?${query}` : ''}`;
}

/** Sends one call with the session's key; a refusal, or no answer at all, is thrown as an ApiError. */
async function send(name: ConsoleRouteName, parts: SentParts = {}, more: { headers?: Record<string, string>; signal?: AbortSignal } = {}): Promise<Response> {
  const headers: Record<string, string> = { ...more.headers };
  const key = sessionStorage.getItem(SESSION_KEY_ITEM);
  if (key) headers[SESSION_KEY_HEADER] = key;
  if (parts.body !== undefined) headers['content-type'] = 'application/json';
  const init: RequestInit = {
    method: CONSOLE_ROUTES[name].method,
    credentials: 'same-origin',
    headers,
    body: parts.body === undefined ? undefined : JSON.stringify(parts.body),
    signal: more.signal,
  };
  // No answer at all (the bank stopped, the network gone) is told apart from a refusal by its own code.
  const response = await fetch(addressOf(name, parts), init).catch(() => {
    throw new ApiError(0, { error: 'bank-unreachable' });
  });
  if (!response.ok) throw new ApiError(response.status, await response.json().catch(() => null));
  return response;
}

/** Calls the named route; gives its answer as its schema types it (null for an empty answer). */
export async function call<N extends ConsoleRouteName>(name: N, ...[parts]: PartsArgument<N>): Promise<ConsoleAnswer<N>> {
  const response = await send(name, parts as SentParts);
  return (response.status === 204 ? null : await response.json()) as ConsoleAnswer<N>;
}

/** A picture the API serves, fetched with the session's key (which an <img> would not send), for a blob: address. */
export async function picture<N extends ConsoleRouteName>(name: N, ...[parts]: PartsArgument<N>): Promise<Blob> {
  return (await send(name, parts as SentParts)).blob();
}

/**
 * Opens a route that answers a stream (server-sent events), with the session's key, which an EventSource would not
 * send; gives the answer as it starts, its body still coming.
 */
export function openStream(name: ConsoleRouteName, headers: Record<string, string>, signal: AbortSignal): Promise<Response> {
  return send(name, {}, { headers, signal });
}
