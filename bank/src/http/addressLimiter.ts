/** How many registrations one source address may attempt in a sliding window. */
export interface RegistrationLimit {
  readonly maxPerAddress: number;
  readonly windowMs: number;
  /** Addresses remembered at once; the least recently seen is forgotten first. */
  readonly maxAddresses: number;
}

export const DEFAULT_REGISTRATION_LIMIT: RegistrationLimit = { maxPerAddress: 20, windowMs: 15 * 60_000, maxAddresses: 10_000 };

/**
 * Each registration costs the bank a signature check and an RSA signature, so an address that keeps
 * registering is turned away for a while.
 */
export class RegistrationLimiter {
  private readonly attemptsMs = new Map<string, number[]>();

  constructor(private readonly limit: RegistrationLimit) {}

  /** Counts an attempt from `address` and says whether it may go ahead. */
  tryAcquire(address: string, nowMs: number): boolean {
    const recent = (this.attemptsMs.get(address) ?? []).filter((atMs) => nowMs - atMs < this.limit.windowMs);
    const allowed = recent.length < this.limit.maxPerAddress;
    if (allowed) recent.push(nowMs);
    this.attemptsMs.delete(address);
    this.attemptsMs.set(address, recent);
    if (this.attemptsMs.size > this.limit.maxAddresses) this.attemptsMs.delete(this.attemptsMs.keys().next().value!);
    return allowed;
  }

  /** Gives back an attempt counted at `atMs` that turned out not to count against its address. */
  refund(address: string, atMs: number): void {
    const recent = this.attemptsMs.get(address) ?? [];
    const index = recent.lastIndexOf(atMs);
    if (index >= 0) recent.splice(index, 1);
  }
}
