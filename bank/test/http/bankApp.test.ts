/*
 * Checks the bank as a whole application: what it answers over HTTP, what it demands of its files
 * before it starts, and what reaches its log. Tests about files call buildBank on a data directory
 * they keep, so they can change modes or start a second bank on the same data. The others take a
 * bank from startTestBank and send requests with inject or through a registered TestDevice. File
 * modes are set before the start that should fail, because the refusal is expected from buildBank
 * itself.
 */
import { chmodSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ResultCode } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildBank } from '../../src/app';
import { BANK_PRIVATE_KEY_FILE, BANK_PUBLIC_KEY_FILE } from '../../src/records/devices/bankKey';
import { SQLITE_FILE } from '../../src/foundation/store/openStore';
import { LAO_TEXT, TestDevice, postCommand, registeredDevice, startTestBank, tempDataDir } from '../support/testBank';

describe('the bank app', () => {
  it('answers /healthz once the store answers', async () => {
    const app = await startTestBank();
    const response = await app.inject({ method: 'GET', url: '/healthz' });
    expect([response.statusCode, response.json()]).toEqual([200, { status: 'ok' }]);
  });

  it('answers an unknown path with a Lao refusal', async () => {
    const app = await startTestBank();
    const response = await app.inject({ method: 'GET', url: '/nowhere' });
    expect(response.statusCode).toBe(404);
    // Only the script of the message is checked, not its wording.
    expect(response.json().message).toMatch(LAO_TEXT);
  });

  it('creates its key pair on the first start, private key and database readable by their owner only, and reuses them after a restart', async () => {
    // The directory is asked for without the test key, since here the bank has to make its own
    // pair.
    const dataDir = tempDataDir({ testKey: false });
    const first = await buildBank({ dataDir });
    const device = await registeredDevice(first);
    // Checked while the bank is still running, because SQLite normally removes the -wal file when
    // the last connection closes. The mask drops the file type bits and leaves the permissions, so
    // 0o600 means read and write for the owner alone.
    for (const file of [BANK_PRIVATE_KEY_FILE, SQLITE_FILE, `${SQLITE_FILE}-wal`]) expect(statSync(join(dataDir, file)).mode & 0o777).toBe(0o600);
    await first.close();

    const publicPem = readFileSync(join(dataDir, BANK_PUBLIC_KEY_FILE), 'utf8');
    expect(publicPem).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);

    const second = await buildBank({ dataDir });
    // The finally closes the second bank even when one of the checks fails.
    try {
      // Compared with the text read before the restart; the next check shows that the file was not
      // written anew either.
      expect(second.bank.bankKey.publicKeyPem).toBe(publicPem);
      expect(readFileSync(join(dataDir, BANK_PUBLIC_KEY_FILE), 'utf8')).toBe(publicPem);
      // The device registered with the first bank is answered NOT_ACTIVATED by the second, so its
      // registration outlived the restart.
      expect((await device.send(second, device.body())).reply.result).toBe(ResultCode.NOT_ACTIVATED);
    } finally {
      await second.close();
    }
  });

  it('refuses to start on a private key file that others can read', async () => {
    const dataDir = tempDataDir();
    // A complete start and stop first, so that the key file exists and the mode is the one thing
    // wrong with it.
    await (await buildBank({ dataDir })).close();
    chmodSync(join(dataDir, BANK_PRIVATE_KEY_FILE), 0o644);
    await expect(buildBank({ dataDir })).rejects.toThrow(/readable by others/);
  });

  // The modes cover the ways in: 0o777 opens the directory to group and others, 0o770 to the group
  // alone, 0o757 to others alone.
  it.each([
    ['data directory', (dataDir: string) => dataDir, 0o777],
    ['data directory', (dataDir: string) => dataDir, 0o770],
    ['bundles directory', (dataDir: string) => join(dataDir, 'bundles'), 0o757],
  ])('refuses to start on a %s that others can write into', async (_name, dirOf, mode) => {
    const dataDir = tempDataDir();
    const dir = dirOf(dataDir);
    mkdirSync(dir, { recursive: true });
    // Set separately, because mkdirSync leaves the mode of an existing directory alone and the
    // umask would take bits from a new one.
    chmodSync(dir, mode);
    // The bundles directory is configured in each case, and the message must name the very
    // directory that was opened up.
    await expect(buildBank({ dataDir, delivery: { bundlesDir: join(dataDir, 'bundles'), updateVersion: null, allowedOrigins: [] } })).rejects.toThrow(`${dir} is writable by others`);
  });

  it('serves the routes and commands of plugins handed to it', async () => {
    // A plugin gets the app with its bank on it, so it can use the store and the command registry
    // as well as add routes.
    const feature = async (app: FastifyInstance) => {
      app.get('/feature', async () => app.bank.store.transaction((tx) => tx.get('SELECT COUNT(*) AS devices FROM devices')));
      app.bank.commands.register('getdeviceqr', ({ device }) => ({ result: ResultCode.OK, devicecode: device.id.slice(0, 8) }));
    };
    // registerCommands does nothing here, so getdeviceqr is answered by the plugin's handler.
    const app = await startTestBank({ plugins: [feature], registerCommands: () => undefined });
    const device = await registeredDevice(app);

    // The count of 1 is the device registered just above, which shows that the plugin reads the
    // same store as the bank.
    expect((await app.inject({ method: 'GET', url: '/feature' })).json()).toEqual({ devices: 1 });
    expect((await device.send(app, device.body({ command: 'getdeviceqr' }))).reply).toEqual({ result: ResultCode.OK, devicecode: device.id.slice(0, 8) });
  });

  it('keeps bodies, keys and signatures out of its request log', async () => {
    const lines: string[] = [];
    // Each log line is collected in memory at level info, so the text can be searched afterwards.
    const app = await startTestBank({ log: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
    const device = new TestDevice();
    const registration = await device.register(app);
    const body = device.body({ command: 'checkpin', pin: '917253' });
    // Signed by hand rather than through device.send, as the signature itself is needed for the
    // search below.
    const signature = device.sign(body);
    await postCommand(app, body, { 'x-device-id': device.id, 'x-signature': signature });
    // The query string has to stay out of the log too, not just bodies and headers.
    await app.inject({ method: 'GET', url: '/healthz?code=483920' });

    const log = lines.join('');
    // Proves that requests were logged at all; with an empty log the checks for the secrets would
    // pass without meaning anything.
    expect(log).toContain('/api/command');
    for (const secret of ['917253', '483920', signature, device.publicKey, registration.reply.devicesignature as string]) {
      expect(log).not.toContain(secret);
    }
  });
});
