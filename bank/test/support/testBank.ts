import { createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { COMMAND_PATH, DEVICE_ID_HEADER, SIGNATURE_HEADER, serializeEnvelope, type EnvelopeFields } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildBank, type BankOptions } from '../../src/app';
import type { Store } from '../../src/foundation/store/store';
import { TEST_POSTGRES_OPTIONS, testDatabaseUrl } from './testStore';
import { tempFolder } from './tempFolder';
import { seedTestBankKey, TEST_SCRYPT_COST } from '@zabrino/testkit';

/**
 * A data directory removed when the test ends, in a folder of its own that also holds what the bank keeps beside
 * it (the pepper file); it holds the fixed test key unless the test is about making one.
 */
export function tempDataDir({ testKey = true } = {}): string {
  const dir = join(tempFolder('bank'), 'data');
  mkdirSync(dir, { mode: 0o700 });
  if (testKey) seedTestBankKey(dir);
  return dir;
}

/** The host `inject` names unless told another: the test banks' console host, so that their requests reach it. */
const INJECTED_HOST = 'localhost';

/** A bank on a fresh data directory, closed when the test ends. */
export async function startTestBank(options: Partial<BankOptions> = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? tempDataDir();
  const databaseUrl = options.store || options.databaseUrl ? options.databaseUrl : await testDatabaseUrl(dataDir);
  const app = await buildBank({ scryptCost: TEST_SCRYPT_COST, parentHost: INJECTED_HOST, postgres: TEST_POSTGRES_OPTIONS, ...options, dataDir, ...(databaseUrl && { databaseUrl }) });
  onTestFinished(() => app.close());
  return app;
}

export interface Posted {
  readonly statusCode: number;
  readonly contentType: string | undefined;
  readonly reply: { result?: number; message?: string; [member: string]: unknown };
}

export async function postCommand(app: FastifyInstance, body: string | Buffer, headers: Record<string, string>, remoteAddress?: string): Promise<Posted> {
  const response = await app.inject({
    method: 'POST',
    url: COMMAND_PATH,
    headers: { 'content-type': 'application/json', ...headers },
    payload: body,
    ...(remoteAddress && { remoteAddress }),
  });
  return { statusCode: response.statusCode, contentType: response.headers['content-type']?.toString(), reply: response.json() };
}

/** An app install: a P-256 key pair, signing as WebCrypto does, and the nonce counter of its current run. */
export class TestDevice {
  readonly publicKey: string;
  private readonly privateKey: KeyObject;
  id = '';
  nonce = 0;

  /** A new random key, or the one given (a recorded exchange needs the same device id every time). */
  constructor(privateKey: KeyObject = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey) {
    this.publicKey = createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('hex');
    this.privateKey = privateKey;
  }

  sign(body: string | Buffer): string {
    return sign('sha256', Buffer.from(body), { key: this.privateKey, dsaEncoding: 'ieee-p1363' }).toString('hex');
  }

  registrationBody(nonce = 1, devicetype = 'WEB', publickey = this.publicKey): string {
    return serializeEnvelope({ command: 'registerdevice', publickey, devicetype }, nonce);
  }

  /** Registers and takes the id and nonce base of the reply. */
  async register(app: FastifyInstance, nonce = 1, remoteAddress?: string): Promise<Posted> {
    const body = this.registrationBody(nonce);
    const posted = await postCommand(app, body, { [SIGNATURE_HEADER]: this.sign(body) }, remoteAddress);
    this.id = posted.reply.deviceid as string;
    this.nonce = posted.reply.nonce as number;
    return posted;
  }

  /** The next command's body, with the nonce raised as the app raises it. */
  body(fields: EnvelopeFields = { command: 'home' }): string {
    this.nonce += 1;
    return serializeEnvelope(fields, this.nonce);
  }

  headersFor(body: string | Buffer): Record<string, string> {
    return { [DEVICE_ID_HEADER]: this.id, [SIGNATURE_HEADER]: this.sign(body) };
  }

  send(app: FastifyInstance, body: string | Buffer, remoteAddress?: string): Promise<Posted> {
    return postCommand(app, body, this.headersFor(body), remoteAddress);
  }
}

export async function registeredDevice(app: FastifyInstance): Promise<TestDevice> {
  const device = new TestDevice();
  await device.register(app);
  return device;
}

/**
 * Every row of every table, to show that a refused request stored nothing. The attempt counters are left out:
 * counting a refused attempt is what they are for.
 */
export async function storedRows(store: Store): Promise<Record<string, unknown[]>> {
  return store.transaction(async (tx) => {
    const tables = await tx.all<{ name: string }>(
      store.kind === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'attempt_counters' ORDER BY name"
        : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_name <> 'attempt_counters' ORDER BY table_name",
    );
    const rows: Record<string, unknown[]> = {};
    for (const { name } of tables) rows[name] = await tx.all(`SELECT * FROM "${name}" ORDER BY 1`);
    return rows;
  });
}

/** Lao letters, as every refusal text must have. */
export const LAO_TEXT = /[\u0E80-\u0EFF]/;
