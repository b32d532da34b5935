import { ResultCode, type Refusal } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import type { CommandRegistry } from '../../src/services/commands/registry';
import { NEW_RUN_GAP } from '../../src/records/devices/nonceWindow';
import { RUN_IDLE_LOCK_MS, isUnlocked, unlockRun, type Run } from '../../src/records/devices/runs';
import { registeredDevice, startTestBank } from '../support/testBank';

const T0 = Date.parse('2026-12-30T03:00:00Z');
const PROBED: Refusal = { result: ResultCode.LOGIN_REQUIRED, message: 'ທົດລອງ' };

describe('runs of the app', () => {
  it('start locked, stay unlocked while in use, lock after idle time until unlocked again, and lock in a new run', async () => {
    const clock = { nowMs: T0 };
    const seen: Run[] = [];
    const registerCommands = (commands: CommandRegistry) => {
      commands.register('home', ({ run }) => {
        seen.push(run);
        return PROBED;
      });
      commands.register('checkpin', async ({ run, tx, nowMs }) => {
        await unlockRun(tx, run.id, nowMs);
        return PROBED;
      });
    };
    const app = await startTestBank({ nowMs: () => clock.nowMs, registerCommands });
    const device = await registeredDevice(app);
    const send = async (command: 'home' | 'checkpin', afterMs = 0) => {
      clock.nowMs += afterMs;
      const fields = command === 'home' ? { command } : { command, pin: '123456' };
      expect((await device.send(app, device.body(fields))).reply).toEqual(PROBED);
      return seen.at(-1)!;
    };

    expect(isUnlocked(await send('home'))).toBe(false);
    await send('checkpin');
    expect(isUnlocked(await send('home', RUN_IDLE_LOCK_MS))).toBe(true);
    const idle = await send('home', RUN_IDLE_LOCK_MS + 1);
    expect(isUnlocked(idle)).toBe(false);
    expect(idle.lastActivityMs).toBe(clock.nowMs - RUN_IDLE_LOCK_MS - 1);
    expect(isUnlocked(await send('home', 1))).toBe(false);

    await send('checkpin');
    device.nonce += NEW_RUN_GAP;
    const restarted = await send('home', 1);
    expect(restarted.id).not.toBe(idle.id);
    expect(isUnlocked(restarted)).toBe(false);
  });

  it('hands the handler its device, and leaves the nonce unused when the handler fails', async () => {
    const devicesSeen: string[] = [];
    const app = await startTestBank({
      registerCommands: (commands) =>
        commands.register('home', ({ device }) => {
          devicesSeen.push(device.id);
          throw new Error('store went away');
        }),
    });
    const device = await registeredDevice(app);
    const body = device.body();

    const answers = [await device.send(app, body), await device.send(app, body)];

    expect(answers.map((posted) => [posted.statusCode, posted.reply.result])).toEqual([
      [500, ResultCode.INTERNAL],
      [500, ResultCode.INTERNAL],
    ]);
    expect(JSON.stringify(answers[0]!.reply)).not.toContain('store went away');
    expect(devicesSeen).toEqual([device.id, device.id]);
  });
});
