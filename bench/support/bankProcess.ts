/** What the benches that start the bank as its own process share: its settings, its ports and its stop. */
import type { ChildProcess } from 'node:child_process';
import { freePort } from '@zabrino/testkit';

const STOP_TIMEOUT_MS = 20_000;

/** The machine's own BANK_, SOCKET_ and PARENT_ settings are left out, so each bank runs on what the bench gives it. */
export function bareEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(BANK|SOCKET|PARENT)_/.test(name)));
}

/** Four ports free at this moment, none twice: the app's, the parent console's, the socket server's and the ATMs'. */
export async function bankPorts(): Promise<[number, number, number, number]> {
  const ports = new Set<number>();
  for (let tries = 0; ports.size < 4 && tries < 20; tries++) ports.add(await freePort());
  if (ports.size < 4) throw new Error('No four free loopback ports were found');
  return [...ports] as [number, number, number, number];
}

export const hasEnded = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

/** Stops the process as an operator would, and kills it if it has not ended after a while. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (hasEnded(child)) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}
