/** How many attempts one source address may make in a sliding window. */
export interface AddressLimit {
  readonly maxPerAddress: number;
  readonly windowMs: number;
  /** Addresses remembered at once; the least recently seen is forgotten first. */
  readonly maxAddresses: number;
}

/**
 * Turns away, for a while, an address that keeps making costly attempts: device registrations, parent
 * sign-ins, log records.
 */
export class AddressLimiter {
  private readonly attemptsMs = new Map<string, number[]>();

  constructor(private readonly limit: AddressLimit) {}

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
