/** The benches' own processes: forked with an IPC channel, and waited on for one kind of message. */
import { fork, type ChildProcess } from 'node:child_process';

/** `output: 'ignore'` sends the child's standard output to /dev/null, where a server under load logs. */
export function startBenchProcess(script: URL, args: string[] = [], output: 'inherit' | 'ignore' = 'inherit', env = process.env): ChildProcess {
  return fork(script, args, { stdio: ['ignore', output, 'inherit', 'ipc'], env });
}

/** The child's next message of this kind; rejected if the child ends first. */
export function nextMessage<M extends { kind: string }, K extends M['kind']>(child: ChildProcess, kind: K): Promise<Extract<M, { kind: K }>> {
  return new Promise((resolve, reject) => {
    // 'close' comes after the last message has been read, where 'exit' may come before it.
    const onClose = (code: number | null) => reject(new Error(`A bench process ended with code ${code} before it sent "${kind}"`));
    const onMessage = (message: M) => {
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
