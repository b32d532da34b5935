/**
 * The commands of one device take their turn in this process before they take a database connection. Each of
 * them waits for the device's row in the store anyway; waiting while holding a pooled connection would let one
 * device that sends many at once drain the pool and stall every other device.
 */
export class DeviceLanes {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly queued = new Map<string, number>();

  /** `maxQueued`: a device's commands beyond this many in line are refused at once instead of waiting. */
  constructor(private readonly maxQueued: number) {}

  /** Runs `work` after the device's earlier commands; undefined when the device already has too many in line. */
  run<T>(deviceId: string, work: () => Promise<T>): Promise<T> | undefined {
    const queued = this.queued.get(deviceId) ?? 0;
    if (queued >= this.maxQueued) return undefined;
    this.queued.set(deviceId, queued + 1);
    const result = (this.tails.get(deviceId) ?? Promise.resolve()).then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(deviceId, tail);
    void tail.then(() => this.leave(deviceId, tail));
    return result;
  }

  private leave(deviceId: string, tail: Promise<void>): void {
    const left = (this.queued.get(deviceId) ?? 1) - 1;
    if (left > 0) this.queued.set(deviceId, left);
    else this.queued.delete(deviceId);
    if (this.tails.get(deviceId) === tail) this.tails.delete(deviceId);
  }
}
