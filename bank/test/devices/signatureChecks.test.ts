import type { SignatureText } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import type { DeviceKey } from '../../src/records/devices/signature';
import { SignatureChecks } from '../../src/records/devices/signatureChecks';

/** Checks that end when the test says; the signature text names the check. */
function heldChecks() {
  const started: { name: string; end: (valid: boolean) => void }[] = [];
  const verify = (_key: DeviceKey, _body: Buffer, signature: SignatureText) =>
    new Promise<boolean>((resolve) => started.push({ name: signature, end: resolve }));
  return { verify, started };
}

const KEY = {} as DeviceKey;
const BODY = Buffer.from('body');
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('signature checks', () => {
  it("hand over a few of one device's checks at a time, not holding up another device's, each with its own verdict", async () => {
    const held = heldChecks();
    const checks = new SignatureChecks(held.verify, 2);
    const names = ['a1', 'a2', 'a3', 'a4', 'b1', 'a5', 'b2', 'b3'];
    const verdicts = names.map((name) => checks.check(name[0]!, KEY, BODY, name as SignatureText));
    const startedNames = () => held.started.map((check) => check.name);
    // b's first two go to the pool at once, behind only two of a's.
    expect(startedNames()).toEqual(['a1', 'a2', 'b1', 'b2']);
    const valid = (name: string) => name !== 'a3' && name !== 'b2';
    for (let i = 0; i < names.length; i++) {
      held.started[i]!.end(valid(held.started[i]!.name));
      await flush();
    }
    expect(startedNames()).toEqual(['a1', 'a2', 'b1', 'b2', 'a3', 'a4', 'b3', 'a5']);
    await expect(Promise.all(verdicts)).resolves.toEqual(names.map(valid));
    // Nothing is left counted as under way: the device's next two go straight to the pool again.
    for (const name of ['a6', 'a7']) void checks.check('a', KEY, BODY, name as SignatureText);
    expect(startedNames().slice(-2)).toEqual(['a6', 'a7']);
  });
});
