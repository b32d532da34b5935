// Two floods measured by hand, each against the bank's figures idle: a child's PIN check and the parent's sign-in
// from a browser they signed in from before, while 3,000 sign-ins with made-up logins from 150 addresses are under
// way; and another child's `home` while 128 commands naming random unknown device ids are kept in flight.
// Run with: npx tsx bench/floods.measure.ts
import { randomBytes } from 'node:crypto';
import { COMMAND_PATH, ResultCode, serializeEnvelope } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { BENCH_PARENT, BENCH_PIN, BenchDevice, startBenchBank } from './pins/benchBank';
import { median, percentile } from './support/stats';

const SIGN_INS = 3_000;
const ADDRESSES = 150;
const PIN_CHECKS = 60;
const UNKNOWN_IN_FLIGHT = 128;
const HOMES = 500;

async function timed(device: BenchDevice, fields: Parameters<BenchDevice['send']>[0], runs: number): Promise<number[]> {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const reply = await device.send(fields);
    if (reply.result !== ResultCode.OK) throw new Error(`${fields.command} answered ${JSON.stringify(reply)}`);
    times.push(performance.now() - started);
  }
  return times;
}

const figures = (times: number[]) => `median ${median(times).toFixed(1)} ms, p99 ${percentile([...times].sort((a, b) => a - b), 0.99).toFixed(1)} ms`;

function signInFlood(app: FastifyInstance): Promise<unknown> {
  return Promise.all(
    Array.from({ length: SIGN_INS }, (_, i) =>
      app.parentConsole.inject({
        method: 'POST',
        url: '/parent/api/session',
        payload: { login: `made-up-${i}`, password: 'guess' },
        remoteAddress: `198.51.${Math.floor((i % ADDRESSES) / 250)}.${i % ADDRESSES}`,
      }),
    ),
  );
}

/** The demo parent's sign-in, timed, and the browser cookie it sets. */
async function signInFromKnownBrowser(app: FastifyInstance, cookie: string): Promise<{ ms: number; cookie: string }> {
  const started = performance.now();
  const response = await app.parentConsole.inject({ method: 'POST', url: '/parent/api/session', payload: BENCH_PARENT, headers: { cookie }, remoteAddress: '203.0.113.5' });
  if (response.statusCode !== 200) throw new Error(`The parent's sign-in answered ${response.statusCode}`);
  const browser = response.cookies.find((item) => item.name === 'zabrino_browser')!;
  return { ms: performance.now() - started, cookie: `zabrino_browser=${browser.value}` };
}

/** Keeps `count` commands naming random unknown ids in flight until `stop` says so. */
async function unknownIds(app: FastifyInstance, count: number, stop: () => boolean): Promise<void> {
  const body = serializeEnvelope({ command: 'home' }, 1);
  const one = async (): Promise<void> => {
    while (!stop()) {
      await app.inject({
        method: 'POST',
        url: COMMAND_PATH,
        headers: { 'content-type': 'application/json', 'x-device-id': randomBytes(32).toString('hex').toUpperCase(), 'x-signature': '00'.repeat(64) },
        payload: body,
      });
    }
  };
  await Promise.all(Array.from({ length: count }, one));
}

const bank = await startBenchBank();
try {
  const child = await BenchDevice.ofKid(bank.app, 'K101');
  const other = await BenchDevice.ofKid(bank.app, 'K102');
  console.log(`PIN check idle: ${figures(await timed(child, { command: 'checkpin', pin: BENCH_PIN }, PIN_CHECKS))}`);
  const knownBrowser = (await signInFromKnownBrowser(bank.app, '')).cookie;
  const flood = signInFlood(bank.app);
  // The first check is sent in the same moment as the flood and waits while its 3,000 requests are read and
  // counted on the main thread; the others come while their scrypts queue on the console's thread.
  const [first, ...during] = await timed(child, { command: 'checkpin', pin: BENCH_PIN }, PIN_CHECKS + 1);
  console.log(`PIN check sent with ${SIGN_INS} sign-ins: ${first!.toFixed(1)} ms; during them: ${figures(during)}`);
  console.log(`the parent's sign-in from a known browser during them: ${(await signInFromKnownBrowser(bank.app, knownBrowser)).ms.toFixed(1)} ms`);
  await flood;

  console.log(`home idle: ${figures(await timed(other, { command: 'home' }, HOMES))}`);
  let done = false;
  const load = unknownIds(bank.app, UNKNOWN_IN_FLIGHT, () => done);
  const loaded = await timed(other, { command: 'home' }, HOMES);
  done = true;
  await load;
  console.log(`home with ${UNKNOWN_IN_FLIGHT} unknown ids in flight: ${figures(loaded)}`);
} finally {
  await bank.close();
}
