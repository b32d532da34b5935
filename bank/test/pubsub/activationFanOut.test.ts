/*
 * Starts two bank instances on one data directory, each with its own activation socket server, and
 * checks that binding a device through one reaches a phone subscribed at the other. The
 * announcement therefore has to cross between instances. The suite runs only when the test store
 * is Postgres.
 */
import { activationChannel } from '@zabrino/protocol';
import { create } from 'socketcluster-client';
import { describe, expect, it, onTestFinished } from 'vitest';
import { bindThroughConsole, deviceCodeOf, KID, PARENT_LOGIN, PARENT_PASSWORD, parentSession, startDemoBank } from '../support/customers';
import { registeredDevice, tempDataDir } from '../support/testBank';
import { testBackend } from '../support/testStore';

const APP_ORIGIN = 'http://127.0.0.1:8080';
const withSocket = {
  customers: {
    demo: { parentLogin: PARENT_LOGIN, parentPassword: PARENT_PASSWORD },
    socket: { host: '127.0.0.1', port: 0, tls: null, allowedOrigins: [APP_ORIGIN] },
  },
};

describe.runIf(testBackend() === 'postgres')('activation announcements across bank processes', () => {
  it('reach a phone listening on another process socket server than the one whose console bound it', async () => {
    const dataDir = tempDataDir();
    const { app: binding } = await startDemoBank(undefined, { dataDir, ...withSocket });
    const { app: listening } = await startDemoBank(undefined, { dataDir, ...withSocket });
    const device = await registeredDevice(listening);
    const code = await deviceCodeOf(listening, device);
    const phone = create({ hostname: '127.0.0.1', port: listening.activationSocket!.port, wsOptions: { origin: APP_ORIGIN } });
    onTestFinished(() => phone.disconnect());
    const channel = phone.subscribe(activationChannel(code));
    // The phone must be subscribed before the code is bound, or the announcement could go out with
    // nobody on the channel.
    await channel.listener('subscribe').once(3_000);
    // The read is started before the binding and awaited after it, so the message cannot slip past
    // in between.
    const heard = channel[Symbol.asyncIterator]().next();

    const bound = await bindThroughConsole(binding, await parentSession(binding), code);
    expect(bound.json()).toEqual({ kidid: KID, deviceid: device.id, notified: true });
    expect((await heard).value).toEqual({ activated: true });
  });
});
