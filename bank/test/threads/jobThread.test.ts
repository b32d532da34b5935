/*
 * Checks that job threads answer in order, survive failures and grow only when needed, and that
 * slow crypto keeps its lanes apart. The thread tests all run the worker program in
 * testJobs.worker.ts, whose answers (a doubled number, a thrown error, an exit code, a thread id)
 * show what happened on the other side. The crypto tests go through the shared lanes instead,
 * comparing results with node's own functions and then measuring whether one lane's queue delays
 * another.
 */
import { generateKeyPairSync, scryptSync, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { JobThread, JobThreads } from '../../src/foundation/threads/jobThread';
import { scryptOnThread, signOnThread } from '../../src/foundation/threads/slowCrypto';
import { threadProgram } from '../../src/foundation/threads/threadProgram';

const PROGRAM = threadProgram(import.meta.url, './testJobs.worker.ts');

describe('a job thread', () => {
  it('answers each job with its result, or with the error it threw', async () => {
    const thread = new JobThread<number, number>(PROGRAM);
    // Both jobs are handed over before either has answered, so this also checks that each answer
    // reaches its own caller.
    await expect(Promise.all([thread.run(1), thread.run(21)])).resolves.toEqual([2, 42]);
    await expect(thread.run(-1)).rejects.toThrow('negative: -1');
    // A job that threw must not spoil the thread object: the next one is still answered, 4 giving
    // 8.
    await expect(thread.run(4)).resolves.toBe(8);
  });

  it('fails what a thread that stopped still owed, and starts another for the next job', async () => {
    const thread = new JobThread<number | string, number>(PROGRAM);
    // Both are sent before the exit takes effect. The worker leaves with code 3 on the first, so 5
    // is still owed and must be rejected rather than left pending.
    const [exited, queued] = [thread.run('exit'), thread.run(5)];
    await expect(exited).rejects.toThrow('stopped with code 3');
    await expect(queued).rejects.toThrow('stopped with code 3');
    await expect(thread.run(6)).resolves.toBe(12);
  });

  it('starts another thread only while every running one is busy, up to its size', async () => {
    const threadsOf = async (size: number) => {
      const group = new JobThreads<string, number>(PROGRAM, size);
      // A held job answers with its thread's id, so the size of the set is the number of threads
      // used. Each job blocks its thread for up to 200 ms, which keeps it busy while the others
      // are handed out.
      return new Set(await Promise.all(['hold', 'hold', 'hold'].map((job) => group.run(job)))).size;
    };
    // Three jobs share one thread or two, but a group of four starts only three, since no fourth
    // job asks for one.
    await expect(Promise.all([threadsOf(1), threadsOf(2), threadsOf(4)])).resolves.toEqual([1, 2, 3]);
  });
});

describe('slow crypto on its own threads', () => {
  it("gives what node's own scrypt and signing give", async () => {
    const secret = Buffer.from('secret');
    const salt = Buffer.from('salt');
    const options = { N: 1024, r: 8, p: 1 };
    expect(await scryptOnThread('phone', secret, salt, 32, options)).toEqual(scryptSync(secret, salt, 32, options));
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const data = Buffer.from('device id');
    expect(verify('sha256', data, publicKey, await signOnThread('sha256', data, privateKey))).toBe(true);
  });

  it.each([
    ["a child's PIN", 'phone'],
    ["a known browser's password", 'known-browser'],
  ] as const)("runs %s scrypt while a flood of console sign-ins still waits for the console's thread", async (_case, lane) => {
    const flood = { N: 2 ** 14, r: 8, p: 1 };
    // The lane's thread already runs, as it does in a bank that has served a while: what is measured is the queue.
    await scryptOnThread(lane, Buffer.from('warm'), Buffer.from('salt'), 32, { N: 16, r: 8, p: 1 });
    let signInsDone = 0;
    // These are started without waiting, so the console's queue is full when the lane's own job is
    // sent below.
    const signIns = Array.from({ length: 40 }, (_, i) =>
      scryptOnThread('console', Buffer.from(`made-up ${i}`), Buffer.from('salt'), 32, flood).then(() => signInsDone++),
    );
    await scryptOnThread(lane, Buffer.from('284719'), Buffer.from('salt'), 32, flood);
    // Sharing threads, the PIN waited behind a quarter of the flood or more; in its own lane, behind none of it.
    expect(signInsDone).toBeLessThanOrEqual(4);
    // Lets the rest of the flood finish here, so it does not run on into the next case.
    await Promise.all(signIns);
  });
});
