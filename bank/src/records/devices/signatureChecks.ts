import type { SignatureText } from '@zabrino/protocol';
import type { DeviceKey } from './signature';

export type Verify = (key: DeviceKey, body: Buffer, signature: SignatureText) => Promise<boolean>;

interface Check {
  readonly key: DeviceKey;
  readonly body: Buffer;
  readonly signature: SignatureText;
  readonly resolve: (verdict: Promise<boolean>) => void;
}

/** A phone has a command or two under way at a time; more at once come from a fault or an attack. */
const CHECKS_IN_FLIGHT_PER_DEVICE = 4;

/**
 * Signature checks on node's thread pool, at most a few of one device's at a time; its others wait here. The pool
 * runs its jobs in the order they came, so a device that sends a hundred commands at once would otherwise put
 * every other device's next check behind its hundred.
 */
export class SignatureChecks {
  private readonly inFlight = new Map<string, number>();
  /** Each device's checks beyond its few under way. */
  private readonly waiting = new Map<string, Check[]>();

  constructor(
    private readonly verify: Verify,
    private readonly perDevice = CHECKS_IN_FLIGHT_PER_DEVICE,
  ) {}

  check(deviceId: string, key: DeviceKey, body: Buffer, signature: SignatureText): Promise<boolean> {
    const underWay = this.inFlight.get(deviceId) ?? 0;
    if (underWay < this.perDevice) {
      this.inFlight.set(deviceId, underWay + 1);
      return this.start(deviceId, key, body, signature);
    }
    return new Promise((resolve) => {
      const check = { key, body, signature, resolve };
      const queue = this.waiting.get(deviceId);
      if (queue) queue.push(check);
      else this.waiting.set(deviceId, [check]);
    });
  }

  private start(deviceId: string, key: DeviceKey, body: Buffer, signature: SignatureText): Promise<boolean> {
    return this.verify(key, body, signature).finally(() => this.next(deviceId));
  }

  /** The device's next waiting check takes the place of the one that ended, if it has one. */
  private next(deviceId: string): void {
    const queue = this.waiting.get(deviceId);
    const check = queue?.shift();
    if (queue?.length === 0) this.waiting.delete(deviceId);
    if (check) {
      check.resolve(this.start(deviceId, check.key, check.body, check.signature));
      return;
    }
    const underWay = this.inFlight.get(deviceId)! - 1;
    if (underWay > 0) this.inFlight.set(deviceId, underWay);
    else this.inFlight.delete(deviceId);
  }
}
