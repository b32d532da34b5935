// PIN checks: the whole bank's rate of PIN checks, and another device's `home` p99 while one device sends a hundred
// PIN checks, one after another and all at once. Baseline, measured in the same run: the same bank with the PIN
// hashed inside the store's transaction, as the bank did before. Goal: under load, home p99 within 3 × its idle p99.
// Run with: npm run bench:pins
import {
  applyPinCheck,
  pinMatches,
  readStoredPin,
  registerCoreCommands,
  unlockRun,
  type CommandHandler,
  type CommandRegistry,
  type Pepper,
} from '@zabrino/bank/bench';
import { ResultCode } from '@zabrino/protocol';
import { BENCH_PIN, BenchDevice, startBenchBank } from './pins/benchBank';

const CHECKING_DEVICES = 8;
const THROUGHPUT_MS = 5_000;
const PIN_CHECKS = 100;
const IDLE_HOMES = 200;
const GOAL_RATIO = 3;

/**
 * These strings are also the printed headings and the keys of `results`, and `measure` picks the
 * old check by the prefix `hash inside`, so a rewording must keep that prefix or change the test
 * with it.
 */
type Variant = 'hash inside the transaction (before)' | 'hash outside it (now)';

/** The PIN check as it was: scrypt awaited inside the transaction, holding the store's one queue. */
function checkInsideTransaction(pepper: Pepper): CommandHandler<'checkpin'> {
  return async ({ device, run, tx, body, nowMs }) => {
    const stored = await readStoredPin(tx, device.kidId!);
    if (stored.kind !== 'set') return { result: ResultCode.PIN_LOCKED, message: stored.kind };
    // The inner await finishes the hash before `applyPinCheck` is called, all while `tx` is open;
    // that wait is what this variant exists to measure.
    const check = await applyPinCheck(tx, device.kidId!, stored.hash, await pinMatches(pepper, body.pin, stored.hash));
    if (check.kind !== 'right') return { result: ResultCode.WRONG_PIN, message: check.kind };
    await unlockRun(tx, run.id, nowMs);
    return { result: ResultCode.OK };
  };
}

/** The bank's own commands, with the PIN check of before in place of today's. */
function registerBefore(commands: CommandRegistry, setup: Parameters<typeof registerCoreCommands>[1]): void {
  commands.register('checkpin', checkInsideTransaction(setup.pepper));
  // Stands in for the registry while the bank registers its own commands: a registration of
  // `checkpin` is dropped and the others pass through, so the handler registered above stays the
  // one in use.
  const withoutTodaysCheck = new Proxy(commands, {
    get(target, member) {
      if (member === 'register') return (name: string, handler: never) => (name === 'checkpin' ? undefined : target.register(name as never, handler));
      const value: unknown = Reflect.get(target, member);
      // Bound to the real registry, so that methods taken from the proxy run with the registry as
      // `this`, not the proxy.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  registerCoreCommands(withoutTodaysCheck, setup);
}

function p99(timesMs: number[]): number {
  const sorted = [...timesMs].sort((a, b) => a - b);
  // Nearest rank: of 200 sorted times, ceil(198) - 1 = 197 picks the 198th smallest. An empty list
  // gives index -1 and so NaN.
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? NaN;
}

async function timedHome(device: BenchDevice): Promise<number> {
  const started = performance.now();
  const reply = await device.send({ command: 'home' });
  if (reply.result !== ResultCode.OK) throw new Error(`home answered ${reply.result}`);
  return performance.now() - started;
}

/** `home` of `other`, one after another, for as long as `load` runs. */
async function homesDuring(other: BenchDevice, load: Promise<unknown>): Promise<number[]> {
  let done = false;
  void load.then(() => (done = true));
  const times = [];
  // `done` is looked at only between requests, so the last `home` may end after the load does. At
  // least one is always sent, since `done` cannot turn true before the first look.
  while (!done) times.push(await timedHome(other));
  return times;
}

interface Figures {
  checksPerSecond: number;
  idleP99Ms: number;
  sequentialP99Ms: number;
  burstP99Ms: number;
  burstRefused: number;
}

/**
 * Each variant runs on its own fresh bank, in a fixed order: throughput, idle homes, sequential
 * checks, then the burst. Each step is awaited before the next, so the loads never overlap and the
 * idle times are taken with no checks running.
 */
async function measure(variant: Variant): Promise<Figures> {
  const bank = await startBenchBank(variant.startsWith('hash inside') ? { registerCommands: registerBefore } : {});
  try {
    const checkers = [];
    for (let i = 0; i < CHECKING_DEVICES; i++) checkers.push(await BenchDevice.ofKid(bank.app, 'K101'));
    // Bound to another child than the checking devices, so its delays come from what the bank
    // shares between children rather than from one child's own checks.
    const other = await BenchDevice.ofKid(bank.app, 'K102');

    let checks = 0;
    const until = performance.now() + THROUGHPUT_MS;
    await Promise.all(
      checkers.map(async (device) => {
        // Each device waits for its answer before checking again, so at most eight checks are in
        // flight. Only OK replies count: 400 of them in 5 s give 80 per second.
        while (performance.now() < until) if ((await device.send({ command: 'checkpin', pin: BENCH_PIN })).result === ResultCode.OK) checks++;
      }),
    );

    const idle = [];
    for (let i = 0; i < IDLE_HOMES; i++) idle.push(await timedHome(other));

    const [busy] = checkers;
    // Called on the spot, so the first check is already on its way when `homesDuring` starts
    // timing.
    const sequential = (async () => {
      for (let i = 0; i < PIN_CHECKS; i++) await busy!.send({ command: 'checkpin', pin: BENCH_PIN });
    })();
    const sequentialTimes = await homesDuring(other, sequential);

    const burst = Promise.all(Array.from({ length: PIN_CHECKS }, () => busy!.send({ command: 'checkpin', pin: BENCH_PIN })));
    const burstTimes = await homesDuring(other, burst);
    // The burst has settled by now; this await only reads its replies. Refused checks cost the
    // bank less than checked ones, so their number is needed to judge the burst's p99.
    const burstRefused = (await burst).filter((reply) => reply.result === ResultCode.TOO_MANY_REQUESTS).length;

    return {
      checksPerSecond: checks / (THROUGHPUT_MS / 1000),
      idleP99Ms: p99(idle),
      sequentialP99Ms: p99(sequentialTimes),
      burstP99Ms: p99(burstTimes),
      burstRefused,
    };
  } finally {
    // Also runs when a step throws, so the bank is closed and its data folder removed either way.
    await bank.close();
  }
}

const variants: Variant[] = ['hash inside the transaction (before)', 'hash outside it (now)'];
const results = new Map<Variant, Figures>();
// One at a time, so that the two banks never compete for the processor.
for (const variant of variants) results.set(variant, await measure(variant));

const fixed = (value: number) => value.toFixed(1);
for (const [variant, figures] of results) {
  console.log(`\n${variant}`);
  console.log(`  PIN checks per second, ${CHECKING_DEVICES} devices: ${fixed(figures.checksPerSecond)}`);
  console.log(`  other device's home p99: idle ${fixed(figures.idleP99Ms)} ms`);
  console.log(`    while ${PIN_CHECKS} PIN checks come one after another: ${fixed(figures.sequentialP99Ms)} ms (${fixed(figures.sequentialP99Ms / figures.idleP99Ms)} × idle)`);
  console.log(`    while ${PIN_CHECKS} PIN checks come at once: ${fixed(figures.burstP99Ms)} ms (${fixed(figures.burstP99Ms / figures.idleP99Ms)} × idle; ${figures.burstRefused} refused as busy)`);
}
const [before, now] = variants.map((variant) => results.get(variant)!);
console.log(`\nPIN checks per second, now / before: ${fixed(now!.checksPerSecond / before!.checksPerSecond)}`);
/**
 * The slower of the two loads against the same variant's idle p99: with 4 ms idle, 6 ms sequential
 * and 10 ms in the burst it is 10 / 4 = 2.5, within the goal of 3. The verdict is only printed;
 * the exit code does not depend on it.
 */
const worst = Math.max(now!.sequentialP99Ms, now!.burstP99Ms) / now!.idleP99Ms;
console.log(`home p99 under load / idle, now: ${fixed(worst)} (goal at most ${GOAL_RATIO}): ${worst <= GOAL_RATIO ? 'met' : 'NOT met'}`);
