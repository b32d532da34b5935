/*
 * Exercises where the PIN pepper comes from and how secrets are hashed with it. The pepper is
 * loaded from a given value, a named file or a default file beside the data directory, and is then
 * passed to both hashSecret and verifySecret, so a stored hash matches only under the pepper that
 * made it. The file cases work on real temporary directories, and one starts a whole bank twice on
 * the same directory. New hashes here use the test kit's scrypt cost.
 */
import { TEST_SCRYPT_COST } from '@zabrino/testkit';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultPepperFile, loadPepper, PepperError } from '../../src/records/pins/pepper';
import { hashSecret, pinSecret, verifySecret } from '../../src/records/pins/secretHash';
import { parentSession, startDemoBank } from '../support/customers';
import { tempDataDir } from '../support/testBank';

const freshDir = () => tempDataDir({ testKey: false });

describe('pepper', () => {
  it('is created once beside the data directory, not in it, readable by the owner only, and reused', () => {
    const dir = freshDir();
    const first = loadPepper(dir);
    const file = defaultPepperFile(dir);
    expect(file).toBe(`${dir}.pin-pepper.key`);
    // The mask drops the file type bits of the mode, leaving the permission bits to compare.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(existsSync(join(dir, 'pin-pepper.key'))).toBe(false);
    // The second load has to read the file back; a newly made pepper would differ and leave
    // earlier hashes unverifiable.
    expect(loadPepper(dir).equals(first)).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(first.toString('hex'));
  });

  it('is kept where BANK_PIN_PEPPER_FILE says', () => {
    const dir = freshDir();
    const file = join(dir, '..', 'secrets.key');
    const pepper = loadPepper(dir, { file });
    expect(readFileSync(file, 'utf8')).toBe(pepper.toString('hex'));
  });

  it('comes from BANK_PIN_PEPPER when set, which must be long enough', () => {
    const value = 'x'.repeat(40);
    expect(loadPepper(freshDir(), { value }).toString()).toBe(value);
    expect(() => loadPepper(freshDir(), { value: 'short' })).toThrow(PepperError);
  });

  it.each([
    ['does not hold a pepper', 'not hex', 0o600, PepperError],
    ['others can read', 'ab'.repeat(32), 0o644, /readable by others/],
  ])('refuses a file that %s', (_case, text, mode, refusal) => {
    const dir = freshDir();
    writeFileSync(defaultPepperFile(dir), text, { mode });
    // The mode given to writeFileSync is narrowed by the process umask, so under a umask of 077
    // the 0o644 case would end up as 0o600 and not be refused. The explicit chmod sets the exact
    // bits.
    chmodSync(defaultPepperFile(dir), mode);
    expect(() => loadPepper(dir)).toThrow(refusal);
  });

  it('of an earlier version, kept in the data directory, is moved out of it and still opens what it hashed', async () => {
    const dataDir = freshDir();
    const earlier = 'cd'.repeat(32);
    writeFileSync(join(dataDir, 'pin-pepper.key'), earlier, { mode: 0o600 });
    // Starting the bank is what triggers the move. It is closed again before the files are looked
    // at and the directory is reused.
    const { app } = await startDemoBank(undefined, { dataDir });
    await app.close();

    expect(existsSync(join(dataDir, 'pin-pepper.key'))).toBe(false);
    expect(readFileSync(defaultPepperFile(dataDir), 'utf8')).toBe(earlier);
    const { app: restarted } = await startDemoBank(undefined, { dataDir });
    // Signing in needs the parent's password to verify under the pepper now read from the new
    // place.
    expect((await parentSession(restarted)).cookie).toMatch(/^zabrino_parent=/);
  });
});

describe('secret hash', () => {
  const pepper = loadPepper('', { value: 'a test pepper of at least thirty-two characters' });

  it('verifies the secret it was made from and nothing else', async () => {
    const stored = await hashSecret(pinSecret('284719'), pepper, TEST_SCRYPT_COST);
    expect(await verifySecret(pinSecret('284719'), stored, pepper)).toBe(true);
    expect(await verifySecret(pinSecret('284718'), stored, pepper)).toBe(false);
    // Same PIN and same stored text, but another pepper: the stored text alone is not enough to
    // confirm a PIN.
    expect(await verifySecret(pinSecret('284719'), stored, loadPepper('', { value: 'another pepper of at least thirty-two characters' }))).toBe(false);
  });

  it('salts every hash, so one PIN gives two different texts', async () => {
    expect(await hashSecret(pinSecret('284719'), pepper, TEST_SCRYPT_COST)).not.toBe(await hashSecret(pinSecret('284719'), pepper, TEST_SCRYPT_COST));
  });

  it('verifies a hash made at the production cost, whatever the cost new hashes get', async () => {
    // verifySecret takes no cost argument, so the parameters have to come from the stored text
    // itself. That keeps old hashes valid when the cost for new ones changes.
    const madeAtDefaultCost = 'scrypt:16384:8:1:hlXuQiY1FdHE3c5OzvqXwA:qitGW6cvi_p0DzmYvedHHgAosGZHdCvM77EjG-HjiE8';
    const settingPepper = loadPepper(freshDir(), { value: 'p'.repeat(40) });
    expect(await verifySecret(pinSecret('284719'), madeAtDefaultCost, settingPepper)).toBe(true);
    expect(await verifySecret(pinSecret('284718'), madeAtDefaultCost, settingPepper)).toBe(false);
  });

  // One text lacks its last part and another names a different scheme. Each must resolve to false
  // and not reject, so a damaged record reads as a wrong PIN.
  it.each(['', 'plain', 'scrypt:16384:8:1:abc', 'bcrypt:16384:8:1:c2FsdA:a2V5'])('treats the stored text %j as no match', async (stored) => {
    expect(await verifySecret(pinSecret('284719'), stored, pepper)).toBe(false);
  });
});
