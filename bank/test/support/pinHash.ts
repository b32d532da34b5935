import { createHmac, randomBytes, scryptSync } from 'node:crypto';

const PRODUCTION_COST = 2 ** 14;

/** The stored form of a PIN hashed at the production cost, whatever cheap cost the test run sets for new hashes. */
export function productionCostHash(pepper: Buffer, pin: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(createHmac('sha256', pepper).update(pin).digest(), salt, 32, { N: PRODUCTION_COST, r: 8, p: 1 });
  return `scrypt:${PRODUCTION_COST}:8:1:${salt.toString('base64url')}:${key.toString('base64url')}`;
}
