// One server under load, in its own process: the bank as it runs, or the baseline, a bare route that checks one
// signature and answers a constant. Started by commands.bench.ts with the kind as its argument.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMMAND_BODY_LIMIT_BYTES, COMMAND_PATH, DEVICE_ID_HEADER, ResultCode, SIGNATURE_HEADER } from '@zabrino/protocol';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildBank } from '../../bank/src/app';
import type { FromServer, ServerKind, ToServer } from './messages';

const kind = process.argv[2] as ServerKind;
const send = (message: FromServer) => process.send!(message);
// The bank keeps its pepper file beside the data directory: both in one folder, removed at the end.
const folder = mkdtempSync(join(tmpdir(), 'commands-bench-'));
const dataDir = join(folder, 'data');

/** Every device in the bench registers from this one address. */
const BENCH_REGISTRATIONS = { scope: 'registration-address', attempts: 100_000, windowMs: 60_000 };

function baseline(keys: Map<string, KeyObject>): FastifyInstance {
  const app = Fastify();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.post(COMMAND_PATH, { bodyLimit: COMMAND_BODY_LIMIT_BYTES }, async (request, reply) => {
    const key = keys.get(String(request.headers[DEVICE_ID_HEADER]));
    const signature = Buffer.from(String(request.headers[SIGNATURE_HEADER]), 'hex');
    const valid = key !== undefined && verify('sha256', request.body as Buffer, { key, dsaEncoding: 'ieee-p1363' }, signature);
    return valid ? { result: ResultCode.NOT_ACTIVATED, message: 'baseline' } : reply.code(401).send({ result: ResultCode.REFUSED_EXCHANGE });
  });
  return app;
}

/** How many devices' last nonce is not the highest nonce recorded in their run. */
async function unrecordedNonces(app: FastifyInstance, lastNonces: Record<string, number>): Promise<number> {
  const rows = await app.bank.store.transaction((tx) =>
    tx.all<{ id: string; nonce_highest: number }>('SELECT d.id, r.nonce_highest FROM devices d JOIN device_runs r ON r.id = d.run_id'),
  );
  const recorded = new Map(rows.map((row) => [row.id, row.nonce_highest]));
  return Object.entries(lastNonces).filter(([id, nonce]) => recorded.get(id) !== nonce).length;
}

const keys = new Map<string, KeyObject>();
const app = kind === 'bank' ? await buildBank({ dataDir, registrationLimit: BENCH_REGISTRATIONS }) : baseline(keys);

process.on('message', async (message: ToServer) => {
  if (message.kind === 'devices') {
    for (const device of message.devices) {
      keys.set(device.id, createPublicKey({ key: Buffer.from(device.publicKey, 'hex'), format: 'der', type: 'spki' }));
    }
    send({ kind: 'devices-known' });
    return;
  }
  if (message.kind === 'cpu') {
    const { user, system } = process.cpuUsage();
    send({ kind: 'cpu', cpuMicros: user + system });
    return;
  }
  const unrecorded = kind === 'bank' ? await unrecordedNonces(app, message.lastNonces) : 0;
  send({ kind: 'report', peakRssBytes: process.resourceUsage().maxRSS * 1024, unrecordedNonces: unrecorded });
  await app.close();
  rmSync(folder, { recursive: true, force: true });
  process.disconnect();
});

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
send({ kind: 'listening', port: typeof address === 'object' && address ? address.port : 0 });
