// The console's one way to the bank: JSON in and out, the session travelling as an HttpOnly cookie and, beside
// it, the session's key in a header. Script on another origin of this host can plant a cookie here but cannot
// read this page's session storage, so the key proves the cookie is this page's own. The key lives as long as
// the tab: a reload stays signed in, a new tab signs in afresh.

const SESSION_KEY_HEADER = 'x-zabrino-session';
const SESSION_KEY_ITEM = 'zabrino-session-key';

export function rememberSession(key) {
  sessionStorage.setItem(SESSION_KEY_ITEM, key);
}

export function forgetSession() {
  sessionStorage.removeItem(SESSION_KEY_ITEM);
}

export class ApiError extends Error {
  constructor(status, body) {
    super(body?.message ?? `HTTP ${status}`);
    this.status = status;
    this.code = body?.error ?? 'unknown';
  }
}

export async function api(method, path, body) {
  const init = { method, credentials: 'same-origin', headers: {} };
  const key = sessionStorage.getItem(SESSION_KEY_ITEM);
  if (key) init.headers[SESSION_KEY_HEADER] = key;
  if (body !== undefined) {
    init.headers['content-type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  // No answer at all (the bank stopped, the network gone) is told apart from a refusal by its own code.
  const response = await fetch(`/parent/api/${path}`, init).catch(() => {
    throw new ApiError(0, { error: 'bank-unreachable' });
  });
  const data = response.status === 204 ? null : await response.json().catch(() => null);
  if (!response.ok) throw new ApiError(response.status, data);
  return data;
}
