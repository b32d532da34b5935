import { createPrivateKey, createPublicKey, generateKeyPair, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { hexToBytes, type DeviceId, type DeviceSignatureText } from '@zabrino/protocol';
import { readSecretFile } from '../../foundation/secretFile';
import { createDataDir } from '../../foundation/settings';
import { signOnThread } from '../../foundation/threads/slowCrypto';

export const BANK_PRIVATE_KEY_FILE = 'bank-private.pem';
/** The app's bank verification key is this file's text. */
export const BANK_PUBLIC_KEY_FILE = 'bank-public.pem';

const RSA_MODULUS_BITS = 2048;

/** The bank's RSA key pair, which vouches for each device id it hands out. */
export interface BankKey {
  readonly publicKeyPem: string;
  /** Signs on a thread of its own, so that a registration does not hold up the commands behind it. */
  signDeviceId(id: DeviceId): Promise<DeviceSignatureText>;
}

function bankKeyOf(privateKey: KeyObject): BankKey {
  const publicKeyPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
  return {
    publicKeyPem,
    // RSASSA-PKCS1-v1_5 with SHA-256 over the 32 id bytes, not over the id's text.
    signDeviceId: async (id) => (await signOnThread('sha256', hexToBytes(id), privateKey)).toString('hex') as DeviceSignatureText,
  };
}

function readPrivateKey(file: string): KeyObject {
  return createPrivateKey(readSecretFile(file));
}

async function createPrivateKeyFile(file: string): Promise<KeyObject> {
  const { privateKey } = await promisify(generateKeyPair)('rsa', { modulusLength: RSA_MODULUS_BITS });
  // 'wx' fails rather than overwrite a key another process wrote meanwhile.
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return privateKey;
}

/** Reads the key pair from the data directory, creating it on the first start; rewrites the public key file. */
export async function loadBankKey(dataDir: string): Promise<BankKey> {
  createDataDir(dataDir);
  const privateFile = join(dataDir, BANK_PRIVATE_KEY_FILE);
  const privateKey = existsSync(privateFile) ? readPrivateKey(privateFile) : await createPrivateKeyFile(privateFile);
  const bankKey = bankKeyOf(privateKey);
  writeFileSync(join(dataDir, BANK_PUBLIC_KEY_FILE), bankKey.publicKeyPem);
  return bankKey;
}
