/** How long a client may take over a request and how many connections it may hold, on every listener of the bank. */
export interface ConnectionLimits {
  /** A request's headers must have arrived this long after its first byte, or after the connection opened. */
  readonly headersTimeoutMs: number;
  /** Its body may take this much longer: the whole request is in within the two together. */
  readonly bodyTimeoutMs: number;
  /** A kept-alive connection that carries no new request for this long is closed. */
  readonly keepAliveTimeoutMs: number;
  /** Open connections one client address (an IPv6 client's /64) may hold on one listener; more are closed at once. */
  readonly perAddress: number;
  /** How often the server looks for requests past their time, so a stalled one ends within its bound plus this. */
  readonly checkEveryMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 10_000,
  keepAliveTimeoutMs: 10_000,
  perAddress: 256,
  checkEveryMs: 1_000,
};
