// One server under load, in its own process: the bank as `npm start` runs it (the demo seeded, every request
// logged at level info, here into /dev/null; with 50 or 100,000 movements more for those kinds), or a baseline, a
// bare route that checks one signature (on its main thread, or on the thread pool as the bank does) and answers a
// constant. Started by commands.bench.ts and latency.bench.ts with the kind, and the demo parent's login and
// password, as arguments; the latency bench also seeds devices straight into the bank and reads memory figures.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMMAND_BODY_LIMIT_BYTES, COMMAND_PATH, DEVICE_ID_HEADER, ResultCode, SIGNATURE_HEADER, hundredths } from '@zabrino/protocol';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildBank } from '@zabrino/bank';
import { createDataDir, DEFAULT_CONNECTION_LIMITS, DEMO_KIDS, FUNDING_ACCOUNT, nextJournalId, openSqliteStore, postJournal, SQLITE_FILE } from '@zabrino/bank/bench';
import { seedDevices } from '../latency/seedDevices';
import { removedOnEnd } from '../support/processes';
import { isBaseline, type BaselineKind, type FromServer, type ServerKind, type ToServer } from './messages';

const [kind, parentLogin, parentPassword] = process.argv.slice(2) as [ServerKind, string, string];
const send = (message: FromServer) => process.send!(message);
// The bank keeps its pepper file beside the data directory: both in one folder, removed at the end.
const folder = mkdtempSync(join(tmpdir(), 'commands-bench-'));
const dataDir = join(folder, 'data');
/** The server once built: closed as the process ends, whenever that is. */
const running: { server?: FastifyInstance } = {};
const end = removedOnEnd(async () => {
  await running.server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Every device keeps a connection open for every command in flight: the open loop's can pile up while the bank pauses. */
const BENCH_CONNECTIONS = { ...DEFAULT_CONNECTION_LIMITS, perAddress: 100_000 };

/** Whether a signature is valid: on the main thread, or on node's thread pool as the bank checks it. */
function verifier(kind: BaselineKind): (body: Buffer, key: KeyObject, signature: Buffer) => Promise<boolean> | boolean {
  if (kind === 'baseline') return (body, key, signature) => verify('sha256', body, { key, dsaEncoding: 'ieee-p1363' }, signature);
  return (body, key, signature) =>
    new Promise((resolve) => verify('sha256', body, { key, dsaEncoding: 'ieee-p1363' }, signature, (error, valid) => resolve(!error && valid)));
}

function baseline(kind: BaselineKind, keys: Map<string, KeyObject>): FastifyInstance {
  const valid = verifier(kind);
  const app = Fastify();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.post(COMMAND_PATH, { bodyLimit: COMMAND_BODY_LIMIT_BYTES }, async (request, reply) => {
    const key = keys.get(String(request.headers[DEVICE_ID_HEADER]));
    const signature = Buffer.from(String(request.headers[SIGNATURE_HEADER]), 'hex');
    return key !== undefined && (await valid(request.body as Buffer, key, signature)) ? { result: ResultCode.NOT_ACTIVATED, message: 'baseline' } : reply.code(401).send({ result: ResultCode.REFUSED_EXCHANGE });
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
/** Movements booked to the bench child's account before the demo's own, by server. */
const PAST_MOVEMENTS: Partial<Record<ServerKind, number>> = { 'bank-50': 50, 'bank-100k': 100_000, 'bank-50-unsynced': 50 };
const MINUTE_MS = 60_000;

/** Gives the demo child a long past: one kip in from the funding account every minute, before the demo's movements. */
async function bookPast(app: FastifyInstance, movements: number): Promise<void> {
  const account = DEMO_KIDS[0]!.accountId;
  const firstMs = Date.now() - 400 * 24 * 60 * MINUTE_MS;
  await app.bank.store.transaction(async (tx) => {
    for (let i = 0; i < movements; i++) {
      const bookedAtMs = firstMs + i * MINUTE_MS;
      const legs = [
        { accountId: account, amountMinor: hundredths(100), detail: 'bench' },
        { accountId: FUNDING_ACCOUNT, amountMinor: hundredths(-100), detail: 'bench' },
      ];
      await postJournal(tx, { id: await nextJournalId(tx, bookedAtMs), kind: 'ALLOWANCE', bookedAtMs, legs });
    }
  });
}

async function bank(): Promise<FastifyInstance> {
  // Logged as `npm start` logs, to standard output, which the bench points at /dev/null.
  const log = { level: 'info' } as const;
  createDataDir(dataDir);
  const store = kind === 'bank-50-unsynced' ? await openSqliteStore(join(dataDir, SQLITE_FILE), { syncEveryCommit: false }) : undefined;
  const app = await buildBank({ dataDir, store, log, connections: BENCH_CONNECTIONS, customers: { demo: { parentLogin, parentPassword } } });
  const movements = PAST_MOVEMENTS[kind];
  if (movements) await bookPast(app, movements);
  return app;
}

const server = isBaseline(kind) ? baseline(kind, keys) : await bank();
running.server = server;

process.on('message', async (message: ToServer) => {
  if (message.kind === 'devices') {
    for (const device of message.devices) {
      keys.set(device.id, createPublicKey({ key: Buffer.from(device.publicKey, 'hex'), format: 'der', type: 'spki' }));
    }
    send({ kind: 'devices-known' });
    return;
  }
  if (message.kind === 'seed') {
    send({ kind: 'seeded', nonceBase: await seedDevices(server.bank, message.publicKeys) });
    return;
  }
  if (message.kind === 'figures') {
    const cache = isBaseline(kind) ? { entries: keys.size, hits: 0, misses: 0 } : server.bank.keyCache.stats();
    send({ kind: 'figures', rssBytes: process.memoryUsage.rss(), keys: cache.entries, hits: cache.hits, misses: cache.misses });
    return;
  }
  if (message.kind === 'cpu') {
    const { user, system } = process.cpuUsage();
    const { transactions, commits } = (!isBaseline(kind) && server.bank.store.commitStats?.()) || { transactions: 0, commits: 0 };
    send({ kind: 'cpu', cpuMicros: user + system, transactions, commits });
    return;
  }
  const unrecorded = !isBaseline(kind) ? await unrecordedNonces(server, message.lastNonces) : 0;
  send({ kind: 'report', peakRssBytes: process.resourceUsage().maxRSS * 1024, unrecordedNonces: unrecorded });
  await end();
  process.disconnect();
});

const portOf = async (server: FastifyInstance) => Number(new URL(await server.listen({ host: '127.0.0.1', port: 0 })).port);
send({ kind: 'listening', port: await portOf(server), parentPort: isBaseline(kind) ? 0 : await portOf(server.parentConsole) });
