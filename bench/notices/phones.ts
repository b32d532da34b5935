// The notices bench's phones, in their own process: devices of the demo child K102, each connected to the socket
// server and subscribed to its notices channel as the app subscribes; asked to, it gives K102 pocket money now and
// then and times each gift's arrival on every phone.
import { NOTICE_CHALLENGE_PROCEDURE, noticeChannel, noticeSubscriptionText } from '@zabrino/protocol';
import { create, type AGClientSocket } from 'socketcluster-client';
import { boundDevice, parentCall, signIn, signText, type Bank, type Device } from './session';
import type { FromPhones, ToPhones } from './messages';

const KID = 'K102';
/** Connections opened at a time, so that the handshakes do not all land in one instant. */
const CONNECT_BATCH = 100;
const TRAILING_MS = 1_000;

let bank: Bank;
let socketPort = 0;
let origin = '';
const devices: Device[] = [];
let sockets: AGClientSocket[] = [];
/** For each phone, when it heard each notice, in order. */
let heard: number[][] = [];
const send = (message: FromPhones) => process.send!(message);

async function subscribed(device: Device, index: number): Promise<AGClientSocket> {
  const socket = create({ hostname: '127.0.0.1', port: socketPort, autoReconnect: false, wsOptions: { origin } });
  await socket.listener('connect').once(10_000);
  const challenge = await socket.invoke<string>(NOTICE_CHALLENGE_PROCEDURE);
  const channel = socket.subscribe(noticeChannel(device.id), { data: { signature: signText(device, noticeSubscriptionText(device.id, challenge)) } });
  await channel.listener('subscribe').once(10_000);
  void (async () => {
    for await (const notice of channel) if (notice) heard[index]!.push(performance.now());
  })();
  return socket;
}

async function connectAll(): Promise<number> {
  heard = devices.map(() => []);
  for (let start = 0; start < devices.length; start += CONNECT_BATCH) {
    const batch = devices.slice(start, start + CONNECT_BATCH);
    sockets.push(...(await Promise.all(batch.map((device, i) => subscribed(device, start + i)))));
  }
  return sockets.length;
}

async function gifts(job: Extract<ToPhones, { kind: 'gifts' }>): Promise<void> {
  for (const times of heard) times.length = 0;
  const sentAt: number[] = [];
  const endMs = performance.now() + job.durationMs;
  while (performance.now() < endMs) {
    sentAt.push(performance.now());
    await parentCall(bank, 'POST', `kids/${KID}/pocket-money`, { amount: 1, note: 'bench' });
    await new Promise((resolve) => setTimeout(resolve, job.everyMs));
  }
  await new Promise((resolve) => setTimeout(resolve, TRAILING_MS));
  // Each phone hears the gifts in the order they were given; a notice may stand for two gifts committed together.
  const delaysMs = heard.flatMap((times) => times.map((at, i) => at - sentAt[Math.min(i, sentAt.length - 1)]!));
  send({ kind: 'gifted', gifts: sentAt.length, delaysMs, missing: heard.reduce((sum, times) => sum + Math.max(0, sentAt.length - times.length), 0) });
}

process.on('message', async (message: ToPhones) => {
  try {
    if (message.kind === 'setup') {
      bank = await signIn(message.port, message.parentPort, message.parentLogin, message.parentPassword);
      socketPort = message.socketPort;
      origin = process.env.BENCH_ORIGIN!;
      for (let i = 0; i < message.phones; i++) devices.push(await boundDevice(bank, KID));
      send({ kind: 'ready' });
    } else if (message.kind === 'connect') send({ kind: 'connected', subscribed: await connectAll() });
    else if (message.kind === 'disconnect') {
      for (const socket of sockets) socket.disconnect();
      sockets = [];
      send({ kind: 'disconnected' });
    } else await gifts(message);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
});
