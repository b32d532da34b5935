import { createServer } from 'node:net';

/**
 * Ports are handed out below 32768, the start of Linux's range for the source ports of outgoing connections (other
 * systems start higher): a port the kernel chose as free could be some test's connection's source port by the
 * time the caller binds it, and the journeys failed with EADDRINUSE that way.
 */
const FIRST_PORT = 20_000;
const LAST_PORT = 32_767;
/** Each test worker (and the process that starts them, 0) hands out ports from a block of its own. */
const BLOCK_PORTS = 500;
const BLOCKS = Math.floor((LAST_PORT + 1 - FIRST_PORT) / BLOCK_PORTS);
const block = Number(process.env.VITEST_POOL_ID ?? 0) % BLOCKS;
const blockStart = FIRST_PORT + block * BLOCK_PORTS;
/** Where this process goes on in its block: no port again until it has gone round, a fresh start every run. */
let offset = Math.floor(Math.random() * BLOCK_PORTS);

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A loopback port free at this moment that no other caller is handed meanwhile; the caller binds it right away. */
export async function freePort(): Promise<number> {
  for (let tried = 0; tried < BLOCK_PORTS; tried++) {
    const port = blockStart + (offset++ % BLOCK_PORTS);
    if (await isFree(port)) return port;
  }
  throw new Error(`No free loopback port in ${blockStart}–${blockStart + BLOCK_PORTS - 1}`);
}
