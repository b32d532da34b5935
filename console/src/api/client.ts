// The console's one way to the bank: JSON in and out, the session travelling as an HttpOnly cookie and, beside
// it, the session's key in a header. Script on another origin of this host can plant a cookie here but cannot
// read this page's session storage, so the key proves the cookie is this page's own. The key lives as long as
// the tab: a reload stays signed in, a new tab signs in afresh.

const SESSION_KEY_HEADER = 'x-zabrino-session';
const SESSION_KEY_ITEM = 'zabrino-session-key';
const API_BASE = '/parent/api/';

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

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Sends one call with the session's key; a refusal, or no answer at all, is thrown as an ApiError. */
async function send(method: Method, path: string, body?: object): Promise<Response> {
  const headers: Record<string, string> = {};
  const key = sessionStorage.getItem(SESSION_KEY_ITEM);
  if (key) headers[SESSION_KEY_HEADER] = key;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const init: RequestInit = { method, credentials: 'same-origin', headers, body: body === undefined ? undefined : JSON.stringify(body) };
  // No answer at all (the bank stopped, the network gone) is told apart from a refusal by its own code.
  const response = await fetch(`${API_BASE}${path}`, init).catch(() => {
    throw new ApiError(0, { error: 'bank-unreachable' });
  });
  if (!response.ok) throw new ApiError(response.status, await response.json().catch(() => null));
  return response;
}

export async function request<Answer>(method: Method, path: string, body?: object): Promise<Answer> {
  const response = await send(method, path, body);
  return (response.status === 204 ? null : await response.json()) as Answer;
}

/** A picture the API serves, fetched with the session's key (which an <img> would not send), for a blob: address. */
export async function picture(path: string): Promise<Blob> {
  return (await send('GET', path)).blob();
}
