/*
 * Holds freePort to its two promises using real sockets and the kernel's own setting: a port
 * outside the outgoing range, and none that a listener already holds.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { freePort } from '../src/freePort';

const OUTGOING_RANGE = '/proc/sys/net/ipv4/ip_local_port_range';

const listening = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });

describe('free loopback ports for tests', () => {
  it.skipIf(!existsSync(OUTGOING_RANGE))('are never ones the kernel gives outgoing connections as their source port', async () => {
    const [low, high] = readFileSync(OUTGOING_RANGE, 'utf8').trim().split(/\s+/).map(Number) as [number, number];
    const port = await freePort();
    expect(port < low || port > high).toBe(true);
  });

  it('skips a port that is bound, however many are handed out', async () => {
    const held = await listening(await freePort());
    onTestFinished(() => void held.close());
    const heldPort = (held.address() as { port: number }).port;
    const handedOut = [];
    // 600 calls exceed the block's 500 ports, so the search must come round to the held port and
    // step over it.
    for (let i = 0; i < 600; i++) handedOut.push(await freePort());
    expect(handedOut).not.toContain(heldPort);
    // A port can repeat only after 500 tries, so 400 stay distinct unless over 100 busy ones are
    // skipped.
    expect(new Set(handedOut.slice(0, 400)).size).toBe(400);
  });
});
