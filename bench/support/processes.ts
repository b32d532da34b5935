/** The benches' own processes: forked with an IPC channel, and waited on for one kind of message. */
import { fork, type ChildProcess } from 'node:child_process';

/** Every bench process started here, so that a bench that fails can end those still running. */
const started = new Set<ChildProcess>();

/** `output: 'ignore'` sends the child's standard output to /dev/null, where a server under load logs. */
export function startBenchProcess(script: URL, args: string[] = [], output: 'inherit' | 'ignore' = 'inherit', env = process.env): ChildProcess {
  const child = fork(script, args, { stdio: ['ignore', output, 'inherit', 'ipc'], env });
  started.add(child);
  child.once('exit', () => started.delete(child));
  return child;
}

/** Ends the bench processes still running and waits for them: a server removes its data as it ends. */
async function endBenchProcesses(): Promise<void> {
  await Promise.all(
    [...started].map((child) => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      return exited;
    }),
  );
}

/** What a bench started that is not a bench process (a bank, a database cluster), undone last first. */
const cleanups: (() => Promise<void>)[] = [];

/** Stops or removes something the bench started, as the bench ends, whether its measurements passed or failed. */
export function undoAtEnd(cleanup: () => Promise<void>): void {
  cleanups.push(cleanup);
}

async function undoAll(): Promise<void> {
  for (let cleanup = cleanups.pop(); cleanup; cleanup = cleanups.pop()) {
    await cleanup().catch((error: unknown) => console.error(`A bench could not clean up: ${error instanceof Error ? error.message : String(error)}`));
  }
}

const firstLine = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n')[0];

/**
 * Runs a bench's measurements. If they fail, the bench says why in one line, ends every process it started (their
 * folders go with them) and exits with 1, instead of leaving its servers running. What `undoAtEnd` was given is
 * undone in either case, and on Ctrl-C as well.
 */
export async function runBench(work: () => Promise<void>): Promise<void> {
  const interrupted = () => {
    console.error('The bench was interrupted; what it started is being stopped');
    void endBenchProcesses().then(undoAll).finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  // A rejection nothing waited for fails the bench as well, instead of ending it with its servers left running.
  let stray: (reason: unknown) => void = () => undefined;
  const strayRejection = new Promise<never>((_resolve, reject) => (stray = reject));
  process.on('unhandledRejection', stray);
  try {
    await Promise.race([work(), strayRejection]);
  } catch (error) {
    console.error(`The bench failed: ${firstLine(error)}`);
    process.exitCode = 1;
    await endBenchProcesses();
  } finally {
    await undoAll();
    process.off('SIGINT', interrupted);
    process.off('unhandledRejection', stray);
  }
}

/** A bench process's failure, sent to the bench instead of a stack trace, so that the bench can say it in one line. */
export interface FailedMessage {
  readonly kind: 'failed';
  readonly reason: string;
}

/** Ends a bench process that cannot go on: its bench hears why, as the rejection of what it was waiting for. */
export async function failBenchProcess(error: unknown): Promise<never> {
  const failed: FailedMessage = { kind: 'failed', reason: firstLine(error) ?? '' };
  await sendLastMessage(failed).catch(() => undefined);
  process.exit(1);
}

/**
 * Removes what a bench server keeps (its data folder) when it ends: on its last message as usual, on SIGTERM from a
 * bench that failed, or when the bench that started it is gone (its channel closes).
 */
export function removedOnEnd(remove: () => Promise<void> | void): () => Promise<void> {
  let removing: Promise<void> | undefined;
  const once = () => (removing ??= Promise.resolve().then(remove));
  process.once('SIGTERM', () => void once().finally(() => process.exit(1)));
  process.once('disconnect', () => void once().finally(() => process.exit()));
  return once;
}

/** The child's next message of this kind; rejected if the child ends first. */
export function nextMessage<M extends { kind: string }, K extends M['kind']>(child: ChildProcess, kind: K): Promise<Extract<M, { kind: K }>> {
  return new Promise((resolve, reject) => {
    // 'close' comes after the last message has been read, where 'exit' may come before it.
    const onClose = (code: number | null, signal: NodeJS.Signals | null) =>
      reject(new Error(`A bench process ended (${signal ?? `exit code ${code}`}) before it sent "${kind}"`));
    const onMessage = (message: M | FailedMessage) => {
      if (message.kind === 'failed') {
        child.off('message', onMessage);
        child.off('close', onClose);
        reject(new Error((message as FailedMessage).reason));
        return;
      }
      if (message.kind !== kind) return;
      child.off('message', onMessage);
      child.off('close', onClose);
      resolve(message as Extract<M, { kind: K }>);
    };
    child.on('message', onMessage);
    child.once('close', onClose);
  });
}

/**
 * Sends a bench process's last message and then leaves the channel. Node 20 drops a large message still being
 * written when the channel is closed, so the channel is closed only once the message has been handed over.
 */
export function sendLastMessage(message: object): Promise<void> {
  return new Promise((resolve, reject) => {
    process.send!(message, undefined, {}, (error) => {
      if (error) reject(error);
      else {
        process.disconnect();
        resolve();
      }
    });
  });
}
