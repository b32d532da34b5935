/*
 * Checks that commands of one device run strictly one at a time while other devices' commands run
 * beside them, and that a full line is refused. Each test hands held work to a DeviceLanes, reads
 * the shared log to see what has started, then releases the work by hand, so the order never
 * depends on timing.
 */
import { describe, expect, it } from 'vitest';
import { DeviceLanes } from '../../src/services/commands/deviceLanes';

/** A piece of work that runs until the test lets it finish, recording when it started. */
function heldWork(log: string[], name: string, fail = false) {
  // The promise executor runs at once, so finish is already assigned when heldWork returns it.
  let finish!: () => void;
  const released = new Promise<void>((resolve) => (finish = resolve));
  const work = async () => {
    log.push(`start ${name}`);
    await released;
    log.push(`end ${name}`);
    if (fail) throw new Error(name);
    return name;
  };
  return { work, finish };
}

/**
 * setImmediate fires after the pending promise callbacks have drained, so whatever a lane was
 * going to start is in the log by then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('device lanes', () => {
  it("run one device's commands one after another and other devices' beside them", async () => {
    const lanes = new DeviceLanes(8);
    const log: string[] = [];
    // a1 is made to fail on purpose: a2 must still start after it, so a rejected command may not
    // block its device's line.
    const [a1, a2, b1] = [heldWork(log, 'a1', true), heldWork(log, 'a2'), heldWork(log, 'b1')];
    const results = [lanes.run('A', a1.work), lanes.run('A', a2.work), lanes.run('B', b1.work)];
    await turn();
    expect(log).toEqual(['start a1', 'start b1']);
    a1.finish();
    await expect(results[0]).rejects.toThrow('a1');
    await turn();
    expect(log).toEqual(['start a1', 'start b1', 'end a1', 'start a2']);
    a2.finish();
    b1.finish();
    expect(await Promise.all(results.slice(1))).toEqual(['a2', 'b1']);
  });

  it('refuse a device whose line is full, and take it again once its commands are done', async () => {
    const lanes = new DeviceLanes(2);
    const log: string[] = [];
    const held = [heldWork(log, '1'), heldWork(log, '2')];
    const running = held.map(({ work }) => lanes.run('A', work));
    // The two held commands fill the line of 2. The refusal is a plain undefined returned at once,
    // not a rejected promise, so a caller must test for it before awaiting.
    expect(lanes.run('A', async () => 'third')).toBeUndefined();
    expect(await lanes.run('B', async () => 'other device')).toBe('other device');
    for (const { finish } of held) finish();
    await Promise.all(running);
    await turn();
    expect(await lanes.run('A', async () => 'after')).toBe('after');
  });
});
