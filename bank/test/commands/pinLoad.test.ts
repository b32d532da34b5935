/*
 * Measures how long one device waits for `home` while another has a hundred PIN checks in flight.
 * The same sampling runs twice against one bank, first idle and then under the flood, and the
 * loaded figure is judged against the idle one, so the bound scales with the machine.
 */
import { ResultCode } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { command, GOOD_PIN, KID, kidDevice, OTHER_KID, startDemoBank } from '../support/customers';
import { productionCostHash } from '../support/pinHash';
import type { TestDevice } from '../support/testBank';

const SAMPLES = 40;
const PIN_CHECKS = 100;

/**
 * Nearest-rank percentile. With 40 samples the rank is ceil(39.6) = 40, index 39, so the result is
 * the slowest sample. An empty list would give undefined.
 */
function p99(durationsMs: number[]): number {
  const sorted = [...durationsMs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]!;
}

async function homeTimesMs(app: FastifyInstance, device: TestDevice): Promise<number[]> {
  const times = [];
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now();
    expect(await command(app, device, { command: 'home' })).toMatchObject({ result: ResultCode.OK });
    times.push(performance.now() - started);
  }
  return times;
}

// The exact figures are the benchmark's; this bound is generous so that a busy machine does not fail it, and
// still far below what a queue of a hundred hashes costs.
const SLACK_MS = 600;

describe('PIN checks under load', () => {
  it("leave another device's home quick while one device sends a hundred at once, each of which would hash", async () => {
    const { app } = await startDemoBank();
    const busy = await kidDevice(app);
    const hash = productionCostHash(app.bank.pepper, GOOD_PIN);
    await app.bank.store.transaction((tx) => tx.run('UPDATE kids SET pin_hash = ? WHERE id = ?', [hash, KID]));
    const other = await kidDevice(app, { kidid: OTHER_KID });
    expect(await command(app, other, { command: 'checkpin', pin: GOOD_PIN })).toEqual({ result: ResultCode.OK });
    const idle = p99(await homeTimesMs(app, other));

    const checks = Array.from({ length: PIN_CHECKS }, () => busy.body({ command: 'checkpin', pin: GOOD_PIN }));
    // Not awaited here: the checks must still be in flight while the `home` calls are timed.
    const flood = Promise.all(checks.map((body) => busy.send(app, body)));
    const loaded = p99(await homeTimesMs(app, other));
    await flood;

    // An idle figure of 10 ms allows anything below 630 ms.
    expect(loaded, `idle p99 ${idle.toFixed(1)} ms`).toBeLessThan(3 * idle + SLACK_MS);
  });
});
