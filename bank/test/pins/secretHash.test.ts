import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadPepper, PepperError } from '../../src/pins/pepper';
import { hashSecret, readScryptCost, verifySecret } from '../../src/pins/secretHash';
import { tempFolder } from '../support/tempFolder';

const freshDir = () => tempFolder('pepper');

describe('pepper', () => {
  it('is created once in the data directory, readable by the owner only, and reused', () => {
    const dir = freshDir();
    const first = loadPepper(dir, undefined);
    expect(statSync(join(dir, 'pin-pepper.key')).mode & 0o777).toBe(0o600);
    expect(loadPepper(dir, undefined).equals(first)).toBe(true);
    expect(readFileSync(join(dir, 'pin-pepper.key'), 'utf8')).toBe(first.toString('hex'));
  });

  it('comes from BANK_PIN_PEPPER when set, which must be long enough', () => {
    const setting = 'x'.repeat(40);
    expect(loadPepper(freshDir(), setting).toString()).toBe(setting);
    expect(() => loadPepper(freshDir(), 'short')).toThrow(PepperError);
  });

  it.each([
    ['does not hold a pepper', 'not hex', 0o600, PepperError],
    ['others can read', 'ab'.repeat(32), 0o644, /readable by others/],
  ])('refuses a file that %s', (_case, text, mode, refusal) => {
    const dir = freshDir();
    writeFileSync(join(dir, 'pin-pepper.key'), text, { mode });
    chmodSync(join(dir, 'pin-pepper.key'), mode);
    expect(() => loadPepper(dir, undefined)).toThrow(refusal);
  });
});

describe('secret hash', () => {
  const pepper = loadPepper(freshDir(), undefined);

  it('verifies the secret it was made from and nothing else', async () => {
    const stored = await hashSecret('284719', pepper);
    expect(await verifySecret('284719', stored, pepper)).toBe(true);
    expect(await verifySecret('284718', stored, pepper)).toBe(false);
    expect(await verifySecret('284719', stored, loadPepper(freshDir(), undefined))).toBe(false);
  });

  it('salts every hash, so one PIN gives two different texts', async () => {
    expect(await hashSecret('284719', pepper)).not.toBe(await hashSecret('284719', pepper));
  });

  it('verifies a hash made at the production cost, whatever the cost new hashes get', async () => {
    const madeAtDefaultCost = 'scrypt:16384:8:1:hlXuQiY1FdHE3c5OzvqXwA:qitGW6cvi_p0DzmYvedHHgAosGZHdCvM77EjG-HjiE8';
    const settingPepper = loadPepper(freshDir(), 'p'.repeat(40));
    expect(await verifySecret('284719', madeAtDefaultCost, settingPepper)).toBe(true);
    expect(await verifySecret('284718', madeAtDefaultCost, settingPepper)).toBe(false);
  });

  it.each(['', 'plain', 'scrypt:16384:8:1:abc', 'bcrypt:16384:8:1:c2FsdA:a2V5'])('treats the stored text %j as no match', async (stored) => {
    expect(await verifySecret('284719', stored, pepper)).toBe(false);
  });
});

describe('scrypt cost setting', () => {
  it.each([
    [undefined, 16384],
    ['', 16384],
    ['16', 16],
    ['1048576', 1048576],
  ])('BANK_SCRYPT_COST=%j gives %i', (setting, cost) => {
    expect(readScryptCost({ BANK_SCRYPT_COST: setting })).toBe(cost);
  });

  it.each(['1', '24', '16.0x', 'cheap', '2097152', '-16'])('refuses BANK_SCRYPT_COST=%j', (setting) => {
    expect(() => readScryptCost({ BANK_SCRYPT_COST: setting })).toThrow(/power of two/);
  });
});
