import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildBank } from '@zabrino/bank';
import { freePort, TEST_SCRYPT_COST } from '@zabrino/testkit';

export const PARENT_LOGIN = 'parent';
export const PARENT_PASSWORD = 'journey-parent-pass';
/** The console's host name, the bank's default: Chromium takes every `*.localhost` name for the loopback. */
const CONSOLE_HOST = 'parent.localhost';

/**
 * The address node reaches a `*.localhost` URL at: node's resolver does not know those names, and the console's
 * listener answers its loopback address as it does its own name.
 */
export function loopbackUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.hostname.endsWith('.localhost')) parsed.hostname = '127.0.0.1';
  return parsed.href;
}

export interface RunningBank {
  origin: string;
  /** The parent console's own origin, at its own host name as a browser reaches it; node reaches it by `loopbackUrl`. */
  consoleOrigin: string;
  /** The stand-in ATM's screen and API. */
  atmOrigin: string;
  dataDir: string;
  /** The bank now listening; a stopped bank has none. */
  app: FastifyInstance;
  /** Takes the bank away mid-journey, as a lost network or a bank outage would: nothing answers on its port. */
  stop(): Promise<void>;
  /** Brings the stopped bank back on the same address with the same data. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A real bank on loopback with a fresh database, serving the template's app build. */
export async function startBank(options: { updateVersion?: string } = {}): Promise<RunningBank> {
  // The bank keeps its pepper file beside the data directory, so both live in a folder of the journey's own.
  const folder = mkdtempSync(join(tmpdir(), 'zabrino-e2e-bank-'));
  const dataDir = join(folder, 'data');
  cpSync(inject('templateDataDir'), dataDir, { recursive: true });
  const [port, consolePort, atmPort] = [await freePort(), await freePort(), await freePort()];
  const origin = `http://127.0.0.1:${port}`;
  const consoleOrigin = `http://${CONSOLE_HOST}:${consolePort}`;
  const listen = async () => {
    const app = await buildBank({
      dataDir,
      scryptCost: TEST_SCRYPT_COST,
      customers: {
        socket: { host: '127.0.0.1', port: inject('socketPort'), tls: null, allowedOrigins: [origin] },
        demo: { parentLogin: PARENT_LOGIN, parentPassword: PARENT_PASSWORD },
      },
      delivery: { bundlesDir: join(dataDir, 'bundles'), updateVersion: options.updateVersion ?? null, allowedOrigins: [] },
    });
    await app.listen({ host: '127.0.0.1', port });
    await app.parentConsole.listen({ host: '127.0.0.1', port: consolePort });
    await app.atmListener.listen({ host: '127.0.0.1', port: atmPort });
    return app;
  };
  let app: FastifyInstance | null = await listen();
  const running = () => {
    if (!app) throw new Error('The bank is stopped');
    return app;
  };
  const stop = async () => {
    await app?.close();
    app = null;
  };
  return {
    origin,
    consoleOrigin,
    atmOrigin: `http://127.0.0.1:${atmPort}`,
    dataDir,
    get app() {
      return running();
    },
    stop,
    restart: async () => {
      if (app) throw new Error('The bank is already running');
      app = await listen();
    },
    close: async () => {
      await stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
