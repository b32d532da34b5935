/*
 * Checks the channel that tells a child's phone, over a real socket connection, that its money
 * changed. A phone asks for a challenge, signs it together with its device id, and subscribes with
 * that signature; the helpers keep these steps apart so that a test can swap the signer, the
 * connection or the signature. What arrives is a bare hint without amounts. Tests start listening
 * before they cause an event, and use a short wait to show that nothing came.
 */
import { NOTICE_CHALLENGE_PROCEDURE, noticeChannel, noticeSubscriptionText } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { create, type AGChannel, type AGClientSocket } from 'socketcluster-client';
import { describe, expect, it, onTestFinished } from 'vitest';
import { consoleCall } from '../support/console';
import { kidDevice, KID, OTHER_KID, PARENT_LOGIN, PARENT_PASSWORD, startDemoBank } from '../support/customers';
import { registeredDevice, tempDataDir, type TestDevice } from '../support/testBank';
import { testBackend } from '../support/testStore';

/**
 * Used twice and must agree: the bank allows this origin, and the phone's connection sends it.
 */
const APP_ORIGIN = 'http://127.0.0.1:8080';

/**
 * By default each bank gets its own data directory; passing one lets two banks share it. Port 0
 * has the system choose a free port, so `phone` asks the running app for the number.
 */
function socketBank(dataDir = tempDataDir()) {
  return startDemoBank(undefined, {
    dataDir,
    customers: {
      demo: { parentLogin: PARENT_LOGIN, parentPassword: PARENT_PASSWORD },
      socket: { host: '127.0.0.1', port: 0, tls: null, allowedOrigins: [APP_ORIGIN] },
    },
  });
}

/**
 * Opens a new connection on each call, which matters because challenges belong to a connection. It
 * may only be called while a test runs, since the disconnect is registered with that test.
 */
function phone(app: FastifyInstance): AGClientSocket {
  const socket = create({ hostname: '127.0.0.1', port: app.activationSocket!.port, autoReconnect: false, wsOptions: { origin: APP_ORIGIN } });
  onTestFinished(() => socket.disconnect());
  return socket;
}

/** Subscribes `socket` to `channelOf`'s notices with `signer`'s signature over a challenge of `challengeFrom`. */
async function subscribe(socket: AGClientSocket, channelOf: TestDevice, signer: TestDevice, challengeFrom = socket): Promise<{ channel: AGChannel; signature: string; subscribed: boolean }> {
  // In the ordinary case all the parts belong together. A different `signer` gives a foreign
  // signature, and a different `challengeFrom` gives a genuine signature over a challenge handed
  // to another connection.
  const challenge = await challengeFrom.invoke<string>(NOTICE_CHALLENGE_PROCEDURE);
  const signature = signer.sign(noticeSubscriptionText(channelOf.id, challenge));
  return withSignature(socket, channelOf, signature);
}

async function withSignature(socket: AGClientSocket, channelOf: TestDevice, signature: string) {
  const channel = socket.subscribe(noticeChannel(channelOf.id), { data: { signature } });
  // Success and refusal are both awaited as events. If neither comes within three seconds the race
  // rejects, so silence fails the test and is not taken for a refusal.
  const subscribed = await Promise.race([
    channel.listener('subscribe').once(3_000).then(() => true),
    channel.listener('subscribeFail').once(3_000).then(() => false),
  ]);
  return { channel, signature, subscribed };
}

/** The first message within the wait, or 'none'. */
function nextMessage(channel: AGChannel, waitMs = 1_000): Promise<unknown> {
  // Listening begins when this is called, and messages sent earlier are not seen. Callers
  // therefore keep the promise, cause the event, and only then await it.
  const timeout = new Promise<'none'>((resolve) => setTimeout(() => resolve('none'), waitMs));
  return Promise.race([channel[Symbol.asyncIterator]().next().then((step) => step.value), timeout]);
}

const giveTo = (app: FastifyInstance, kidid: string, amount: number) => consoleCall(app, 'POST', `/kids/${kidid}/pocket-money`, { amount, note: 'ຄ່າຂະໜົມ' });

describe('a phone’s notices channel', () => {
  it('is opened by the device’s own signature over a fresh challenge, and tells of money arriving, nothing more, within a second', async () => {
    const { app } = await socketBank();
    const device = await kidDevice(app);
    const { channel, subscribed } = await subscribe(phone(app), device, device);
    expect(subscribed).toBe(true);

    const heard = nextMessage(channel);
    const given = Date.now();
    expect((await giveTo(app, KID, 5_000)).status).toBe(201);
    expect(await heard).toEqual({ changed: 'money' });
    expect(Date.now() - given).toBeLessThan(1_000);
    // Another child's money is not this phone's business.
    const quiet = nextMessage(channel, 300);
    expect((await giveTo(app, OTHER_KID, 5_000)).status).toBe(201);
    expect(await quiet).toBe('none');
  });

  it('is refused to another device’s signature, a signature used before, one over another connection’s challenge, none, and an unbound device', async () => {
    const { app } = await socketBank();
    const device = await kidDevice(app);
    const other = await kidDevice(app, { kidid: OTHER_KID });
    const unbound = await registeredDevice(app);

    expect((await subscribe(phone(app), device, other)).subscribed).toBe(false);
    const first = phone(app);
    const opened = await subscribe(first, device, device);
    expect(opened.subscribed).toBe(true);
    // Without leaving the channel first, the client would keep its open subscription and the old
    // signature would never be put to the bank.
    opened.channel.unsubscribe();
    expect((await withSignature(first, device, opened.signature)).subscribed).toBe(false);
    expect((await withSignature(phone(app), device, opened.signature)).subscribed).toBe(false);
    const stranger = phone(app);
    // Device and signer are right here, and only the connection the challenge came from differs.
    expect((await subscribe(stranger, device, device, first)).subscribed).toBe(false);
    expect((await withSignature(phone(app), device, 'ab'.repeat(64))).subscribed).toBe(false);
    // This device signs correctly for its own channel. It is refused because no child is bound to
    // it.
    expect((await subscribe(phone(app), unbound, unbound)).subscribed).toBe(false);
  });

  it('takes no publish from a client', async () => {
    const { app } = await socketBank();
    const device = await kidDevice(app);
    const { channel } = await subscribe(phone(app), device, device);
    // The rejected publish alone would not prove that nothing got through, so a properly
    // subscribed phone listens on the same channel meanwhile.
    const heard = nextMessage(channel, 300);
    await expect(phone(app).invokePublish(noticeChannel(device.id), { changed: 'money' })).rejects.toThrow();
    expect(await heard).toBe('none');
  });
});

describe.runIf(testBackend() === 'postgres')('a phone’s notices across bank processes', () => {
  it('reach a phone on another process’s socket server than the one that booked the money', async () => {
    const dataDir = tempDataDir();
    // Both banks run a socket server over the same data. The phone is connected to one while the
    // gift is booked at the other.
    const { app: booking } = await socketBank(dataDir);
    const { app: listening } = await socketBank(dataDir);
    const device = await kidDevice(listening);
    const { channel, subscribed } = await subscribe(phone(listening), device, device);
    expect(subscribed).toBe(true);
    const heard = nextMessage(channel);
    expect((await giveTo(booking, KID, 2_000)).status).toBe(201);
    expect(await heard).toEqual({ changed: 'money' });
  });
});
