/*
 * Checks the endpoint that takes diagnostic records from apps, from the request through its limits
 * to the stored row and the command that prints it. Requests are injected into a test bank with a
 * chosen source address and clock, and the tests then read the store directly to see what was
 * kept. A record belongs to the share of its address, or to that of a device if a valid signature
 * proves the device's id. Bounds per share and per pool decide which old records give way to new
 * ones.
 */
import { spawnSync } from 'node:child_process';
import { DEVICE_ID_HEADER, LOG_COLLECTOR_PATH, LOG_SIGNATURE_HEADER, logRecordDigest } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { logCollector } from '../../src/flows/logs/logCollector';
import { newestLogRecords, type LogBounds } from '../../src/flows/logs/logStore';
import { registeredDevice, startTestBank, tempDataDir, type TestDevice } from '../support/testBank';
import { testStoreEnv } from '../support/testStore';

const RECORD = { message: 'Notify app ready error', error: { name: 'TypeError', message: 'Failed to fetch' }, userAgent: 'Test/1', deviceId: null, currentCard: null, appInfo: null };

interface Options {
  dataDir?: string;
  nowMs?: () => number;
  allowedOrigins?: string[];
  bounds?: LogBounds;
  ratePerAddress?: number;
}

async function collector(options: Options = {}): Promise<FastifyInstance> {
  // Three records a minute per address unless a test asks for more. Tests that send a longer
  // series from one address have to raise this, or they would meet 429 before reaching the storage
  // bounds.
  const rate = { scope: 'log-address', attempts: options.ratePerAddress ?? 3, windowMs: 60_000 };
  // Options not given are left out altogether instead of being passed as undefined, so the bank
  // and the collector see no such key.
  return startTestBank({
    ...(options.dataDir && { dataDir: options.dataDir }),
    ...(options.nowMs && { nowMs: options.nowMs }),
    plugins: [logCollector({ allowedOrigins: options.allowedOrigins ?? [], rate, ...(options.bounds && { bounds: options.bounds }) })],
  });
}

/**
 * The request is injected without a network socket, which is why the source address can be chosen
 * freely. The device headers are sent only when given, so a call without them is an anonymous
 * record.
 */
function post(app: FastifyInstance, payload: string | Buffer, contentType = 'application/json', remoteAddress = '10.0.0.1', deviceId?: string, proof?: string) {
  const headers = { 'content-type': contentType, ...(deviceId && { [DEVICE_ID_HEADER]: deviceId }), ...(proof && { [LOG_SIGNATURE_HEADER]: proof }) };
  return app.inject({ method: 'POST', url: LOG_COLLECTOR_PATH, headers, payload, remoteAddress });
}

/** What the app sends as a device's proof: its key's signature over the record's digest. */
async function proofOf(device: TestDevice, record: string): Promise<string> {
  return device.sign(await logRecordDigest(record));
}

/** Posts a record as the device's app does, its id proved. */
async function postAs(app: FastifyInstance, device: TestDevice, record: string, remoteAddress: string) {
  return post(app, record, 'application/json', remoteAddress, device.id, await proofOf(device, record));
}

const recordSaying = (message: string) => JSON.stringify({ ...RECORD, message });
/**
 * Sorted by text, so expectations do not depend on the order in which the store returns records.
 * The list is complete only while at most 100 records are stored, the limit used by the helper
 * below.
 */
const storedMessages = async (app: FastifyInstance) => (await stored(app)).map((entry) => JSON.parse(entry.record).message as string).sort();

const stored = (app: FastifyInstance) => app.bank.store.transaction((tx) => newestLogRecords(tx, 100));

describe('log collector', () => {
  it('keeps a JSON record with its time and source address', async () => {
    const app = await collector({ nowMs: () => 1_767_000_000_000 });
    // The charset parameter must not make the content type count as another one.
    const reply = await post(app, JSON.stringify(RECORD), 'application/json; charset=utf-8');
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toEqual({ stored: true });
    const [entry] = await stored(app);
    expect(entry).toMatchObject({ receivedAtMs: 1_767_000_000_000, sourceAddress: '10.0.0.1' });
    expect(JSON.parse(entry!.record)).toEqual(RECORD);
  });

  it.each([
    ['text that is not JSON', 'not json', 'application/json', 400],
    ['a JSON array', '[1,2]', 'application/json', 400],
    ['a JSON text', '"crash"', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    ['another content type', JSON.stringify(RECORD), 'text/plain', 415],
    ['a form', 'message=x', 'application/x-www-form-urlencoded', 415],
    ['a record over 8 KiB', JSON.stringify({ ...RECORD, message: 'x'.repeat(9000) }), 'application/json', 413],
  ])('refuses %s with a small JSON refusal and stores nothing', async (_name, payload, contentType, status) => {
    const app = await collector();
    const reply = await post(app, payload, contentType);
    expect(reply.statusCode).toBe(status);
    // The body is checked as well as the status, so a refusal stays in the collector's own JSON
    // shape whichever check turned the record away.
    expect(reply.json()).toMatchObject({ stored: false, reason: expect.any(String) });
    expect(await stored(app)).toEqual([]);
  });

  it('bounds the records per source address and window', async () => {
    let nowMs = 1_000_000;
    const app = await collector({ nowMs: () => nowMs });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await post(app, JSON.stringify(RECORD))).statusCode);
    codes.push((await post(app, JSON.stringify(RECORD), 'application/json', '10.0.0.2')).statusCode);
    // A full window after the first record, the first address may post again. Of the six posts
    // only the fourth is refused, which leaves five stored.
    nowMs += 60_000;
    codes.push((await post(app, JSON.stringify(RECORD))).statusCode);
    expect(codes).toEqual([201, 201, 201, 429, 201, 201]);
    expect(await stored(app)).toHaveLength(5);
  });

  it('stores a crash report sent after a flood of records, dropping the oldest instead', async () => {
    const app = await collector({ nowMs: () => 1_767_000_000_000 });
    // One statement writes the 100,000 rows, far faster than posting them and past the rate limit.
    // Their times end at 1766999100000, before the collector's clock, so the report posted next is
    // the newest record.
    await app.bank.store.transaction((tx) =>
      tx.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
         INSERT INTO diagnostic_logs (id, received_at_ms, source_address, record)
         SELECT 'flood-' || i, 1766999000000 + i, '10.1.' || (i % 250) || '.' || (i % 7), '{"message":"flood"}' FROM n`,
      ),
    );
    const reply = await post(app, recordSaying('the real crash'), 'application/json', '10.0.0.9');
    expect([reply.statusCode, reply.json()]).toEqual([201, { stored: true }]);
    const [newest] = await app.bank.store.transaction((tx) => newestLogRecords(tx, 1));
    expect(JSON.parse(newest!.record).message).toBe('the real crash');
  });

  it("keeps one source's newest records within its share, so it cannot push out the others'", async () => {
    let nowMs = 1_000_000;
    // Each reading moves the clock on by 1 ms, which gives the records a definite age. The pool
    // bound of 100 and the rate of 100 are out of reach here, so the share of 3 alone decides what
    // is dropped.
    const app = await collector({ nowMs: () => (nowMs += 1), bounds: { perShare: 3, perPool: 100 }, ratePerAddress: 100 });
    await post(app, recordSaying('quiet'), 'application/json', '10.0.0.2');
    for (let i = 1; i <= 6; i++) await post(app, recordSaying(`loud ${i}`), 'application/json', '10.0.0.3');
    // Six loud records in a share of three leave the last three. The quiet one stays although it
    // is the oldest of all, because it counts in another address's share.
    expect(await storedMessages(app)).toEqual(['loud 4', 'loud 5', 'loud 6', 'quiet']);
  });

  it('keeps the records of registered devices in a pool of their own, which anonymous records cannot fill', async () => {
    let nowMs = 1_000_000;
    // Here the share of 50 is out of reach, so the pool bound of 3 decides.
    const app = await collector({ nowMs: () => (nowMs += 1), bounds: { perShare: 50, perPool: 3 } });
    const device = await registeredDevice(app);
    await postAs(app, device, recordSaying('from the device'), '10.0.0.4');
    // No device is registered under this id, so the record joins the anonymous pool. With the five
    // that follow, six compete for three places, and this one and the first two numbered ones drop
    // out.
    await post(app, recordSaying('claims an unknown device'), 'application/json', '10.0.0.5', 'C'.repeat(64));
    for (let i = 1; i <= 5; i++) await post(app, recordSaying(`anonymous ${i}`), 'application/json', `10.2.0.${i}`);
    expect(await storedMessages(app)).toEqual(['anonymous 3', 'anonymous 4', 'anonymous 5', 'from the device']);
  });

  // Another address floods the collector in a device's name: none of it may push out the device's own records.
  it.each<[string, (victim: TestDevice, other: TestDevice, record: string) => Promise<string | undefined>]>([
    ['no proof', async () => undefined],
    ['a proof by another device’s key', (_victim, other, record) => proofOf(other, record)],
    ['the device’s proof of another record', (victim) => proofOf(victim, recordSaying('a record the device sent'))],
    ['the device’s signature over the record itself, not its digest', async (victim, _other, record) => victim.sign(record)],
    ['a proof that is no signature', async () => 'f'.repeat(127)],
  ])('counts records naming a device with %s as anonymous', async (_case, proofFor) => {
    let nowMs = 1_000_000;
    // The rate equals the 30 records each address sends, so none is refused and only the storage
    // bounds are tested.
    const app = await collector({ nowMs: () => (nowMs += 1), bounds: { perShare: 5, perPool: 1000 }, ratePerAddress: 30 });
    const [victim, other] = [await registeredDevice(app), await registeredDevice(app)];
    for (let i = 1; i <= 5; i++) await postAs(app, victim, recordSaying(`real ${i}`), '10.0.0.4');
    // Seven addresses send 210 records in all. If these counted as the victim's, its share of 5
    // would hold nothing but forged ones. Instead each address keeps its own newest 5, so 35
    // anonymous records stand beside the 5 real ones.
    for (let address = 1; address <= 7; address++) {
      for (let i = 1; i <= 30; i++) {
        const record = recordSaying(`forged ${address}.${i}`);
        // A missing or wrong proof is not an error for the sender: the record is accepted and
        // merely counted under its address.
        expect((await post(app, record, 'application/json', `10.9.0.${address}`, victim.id, await proofFor(victim, other, record))).statusCode).toBe(201);
      }
    }
    const shares = await app.bank.store.transaction((tx) =>
      tx.all<{ share: string; n: number | string }>('SELECT share, COUNT(*) AS n FROM diagnostic_logs GROUP BY share ORDER BY share'),
    );
    // COUNT can arrive as a string, as it does from PostgreSQL's bigint, hence the conversion
    // before comparing.
    expect(shares.map((row) => [row.share, Number(row.n)])).toEqual([
      ...Array.from({ length: 7 }, (_, i) => [`address:10.9.0.${i + 1}`, 5]),
      [`device:${victim.id}`, 5],
    ]);
    expect((await storedMessages(app)).filter((message) => message.startsWith('real'))).toEqual(['real 1', 'real 2', 'real 3', 'real 4', 'real 5']);
  });

  it('answers without a 5xx when its own store fails', async () => {
    const app = await collector();
    // Without its table the insert fails, and the sender must still get a plain answer, not a
    // server error.
    await app.bank.store.transaction((tx) => tx.run('DROP TABLE diagnostic_logs'));
    const reply = await post(app, JSON.stringify(RECORD));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ stored: false });
  });

  it('lets a listed app origin post across origins, and only that one', async () => {
    const app = await collector({ allowedOrigins: ['capacitor://localhost'] });
    const preflight = await app.inject({ method: 'OPTIONS', url: LOG_COLLECTOR_PATH, headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } });
    expect(preflight.statusCode).toBe(204);
    // A browser sends a JSON body or the two x- headers across origins only if the preflight
    // answer names them, so dropping one from this list would stop those posts.
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': 'capacitor://localhost', 'access-control-allow-headers': 'content-type, x-device-id, x-log-signature' });
    // An origin off the list gets no allow-origin header, and without it the browser blocks the
    // cross-origin post.
    const other = await app.inject({ method: 'OPTIONS', url: LOG_COLLECTOR_PATH, headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('npm run logs', () => {
  it('prints the newest records first, with terminal control characters escaped', async () => {
    const dataDir = tempDataDir();
    let nowMs = 1_767_000_000_000;
    const app = await collector({ dataDir, nowMs: () => nowMs });
    await post(app, JSON.stringify({ ...RECORD, message: 'first' }));
    nowMs += 1000;
    // U+009B is a control character that some terminals read as the start of a colour command.
    // JSON.stringify leaves it as it is, so it reaches the store raw and the escaping has to
    // happen when the record is printed.
    await post(app, JSON.stringify({ ...RECORD, message: 'second \u009b31m' }));
    // The bank is closed first; the command then opens the same data from a process of its own.
    await app.close();
    const env = { ...process.env, ...(await testStoreEnv(dataDir)) };
    const run = spawnSync('npx', ['tsx', 'bank/src/logsList.ts', '5'], { cwd: `${__dirname}/../../..`, env, encoding: 'utf8' });
    expect(run.status).toBe(0);
    const lines = run.stdout.trim().split('\n');
    expect(lines).toHaveLength(2);
    // The doubled backslash in the pattern matches a real backslash, so this passes only if the
    // six characters of the escape are printed in place of the control character.
    expect(lines[0]).toMatch(/^2025-12-29T09:20:01\.000Z 10\.0\.0\.1 \{"message":"second \\u009b31m",/);
    expect(lines[1]).toContain('"message":"first"');
  });
});
