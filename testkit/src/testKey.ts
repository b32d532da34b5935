/**
 * A fixed RSA key for test banks: generating a 2048-bit pair costs about half a second per bank. It vouches for
 * nothing outside tests.
 */
import { chmodSync, copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { BANK_PRIVATE_KEY_FILE } from '@zabrino/bank';

const TEST_BANK_KEY = new URL('../fixtures/test-bank-private.pem', import.meta.url);

/** Puts the test key where a bank starting on this data directory looks for its own. */
export function seedTestBankKey(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, BANK_PRIVATE_KEY_FILE);
  copyFileSync(TEST_BANK_KEY, file);
  // The checkout leaves the fixture readable by all, which the bank rightly refuses for its key.
  chmodSync(file, 0o600);
}

/** A cheap scrypt cost for the PIN and password hashes of test banks; the production cost is the setting's default. */
export const TEST_SCRYPT_COST = 16;
