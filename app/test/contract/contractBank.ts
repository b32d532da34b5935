import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { BANK_PUBLIC_KEY_FILE, buildBank, type BankOptions } from '@zabrino/bank';
import { seedTestBankKey, TEST_SCRYPT_COST } from '@zabrino/testkit';

/**
 * The real bank (with the test key) on a loopback port and a fresh data directory, with the app's settings pointing at it (its
 * command address and public key). Called from `vi.hoisted`, so the settings are in place before the app's
 * modules read them.
 */
export async function startContractBank(options: Partial<BankOptions> = {}) {
  // The bank keeps its pepper file beside the data directory: both in one folder, removed at the end.
  const folder = mkdtempSync(join(tmpdir(), 'zabrino-contract-'));
  const dataDir = join(folder, 'data');
  mkdirSync(dataDir, { mode: 0o700 });
  seedTestBankKey(dataDir);
  const app = await buildBank({ dataDir, scryptCost: TEST_SCRYPT_COST, ...options });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  // The parent console answers on its own listener, never on the app's origin.
  const parentOrigin = await app.parentConsole.listen({ host: '127.0.0.1', port: 0 });
  vi.stubEnv('VITE_COMMAND_URL', `${origin}/api/command`);
  vi.stubEnv('VITE_BANK_PUBLIC_KEY', readFileSync(join(dataDir, BANK_PUBLIC_KEY_FILE), 'utf8'));
  return {
    app,
    origin,
    parentOrigin,
    async close() {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
      vi.unstubAllEnvs();
    },
  };
}
