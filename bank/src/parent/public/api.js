// The console's one way to the bank: JSON in and out, the session travelling as an HttpOnly cookie.

export class ApiError extends Error {
  constructor(status, body) {
    super(body?.message ?? `HTTP ${status}`);
    this.status = status;
    this.code = body?.error ?? 'unknown';
  }
}

export async function api(method, path, body) {
  const init = { method, credentials: 'same-origin', headers: {} };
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
