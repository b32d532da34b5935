/**
 * The command corpus: one fixed run of exchanges with the demo bank (every command, its success and the refusals
 * its body can earn, and some money refusals), on a fixed clock and with fixed device keys, kept as the request
 * and reply bytes. Only what the bank draws at random (tickets, device codes, activation codes) differs between
 * runs: each such value is written `<drawn N>`, numbered in order of first appearance, in requests and replies
 * alike. Nothing else is changed.
 */
import { createECDH, createHash, createPrivateKey, type KeyObject } from 'node:crypto';
import { COMMAND_PATH, DEVICE_ID_HEADER, MAX_AMOUNT, SIGNATURE_HEADER, type EnvelopeFields } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { DEMO_FRIEND, DEMO_KIDS, DEMO_LAOQR_SHOPS, DEMO_PAXILLO_SHOPS, DEMO_PHONES } from '../../src/services/seed/demoData';
import { bindThroughConsole, GOOD_PIN, OTHER_KID, parentSession, startDemoBank } from './customers';
import { TestDevice } from './testBank';

/**
 * Entries are made one per exchange by `Run.send`, in the order sent. `runCommandCorpus` starts a
 * demo bank and passes one `Run` through `onboarding`, `bodyRefusals` and `money`; that order
 * matters, because the later two use the device that the first one registers, binds and gives a
 * PIN. The `Run` carries the state they share: the entries so far, the devices with their ids and
 * nonces, and the drawn values with their marks.
 */
export interface CorpusEntry {
  readonly name: string;
  /** How the request was signed: by the device named, as a registration (no id), with no signature, or forged. */
  readonly signed: 'device' | 'registration' | 'none' | 'forged';
  /**
   * The corpus's own name for the device, such as `kid` or `sister`, not the id the bank gave it.
   */
  readonly device: string;
  readonly request: string;
  readonly status: number;
  readonly contentType: string | undefined;
  /**
   * Taken from the raw body text, not from the parsed reply, so member order and spacing count as
   * part of what is recorded.
   */
  readonly reply: string;
}

/** A body: envelope fields (the device's next nonce added), or a text made around the next nonce. */
type Body = EnvelopeFields | ((nonce: number) => string);

/** A P-256 key drawn from a name, so that the device id and the bank's signature of it are the same every run. */
function fixedKey(name: string): KeyObject {
  // SHA-256 gives 32 bytes, the size of a P-256 private key. Changing the prefix or a device's
  // name changes its key, and with it everything in the corpus that depends on that key.
  const secret = createHash('sha256').update(`command corpus ${name}`).digest();
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(secret);
  const point = ecdh.getPublicKey();
  const part = (bytes: Buffer) => bytes.toString('base64url');
  // The public point comes uncompressed as 65 bytes: a leading format byte, then 32 bytes of x (1
  // to 32) and 32 bytes of y (33 to 64). A JWK wants the two coordinates apart, without the
  // leading byte.
  return createPrivateKey({ format: 'jwk', key: { kty: 'EC', crv: 'P-256', d: part(secret), x: part(point.subarray(1, 33)), y: part(point.subarray(33)) } });
}

/** Members whose values the bank draws at random. */
const DRAWN_MEMBERS = ['ticket', 'devicecode'];

class Run {
  readonly entries: CorpusEntry[] = [];
  /**
   * Maps each drawn value to its mark. One map serves the whole run, so a ticket keeps its number
   * from the reply that brought it to every request that spends it.
   */
  private readonly drawn = new Map<string, string>();
  private readonly devices = new Map<string, TestDevice>();

  constructor(readonly app: FastifyInstance) {}

  /**
   * Makes the device on first use and hands back the same object afterwards, so its id and nonce
   * carry over from one exchange to the next.
   */
  device(name: string): TestDevice {
    let device = this.devices.get(name);
    if (!device) {
      device = new TestDevice(fixedKey(name));
      this.devices.set(name, device);
    }
    return device;
  }

  /** Marks a value the bank drew, so that the corpus writes it by its place. */
  draw(value: string): void {
    // A value seen again keeps its first mark, which also keeps the numbering free of gaps: with
    // two values known, a new one becomes `<drawn 3>`, and a repeat of the first stays `<drawn
    // 1>`.
    if (!this.drawn.has(value)) this.drawn.set(value, `<drawn ${this.drawn.size + 1}>`);
  }

  private normalised(text: string): string {
    let result = text;
    // Both sides are put in JSON quotes, so only a whole JSON string equal to the value is
    // replaced. The same characters inside a longer text stay as they are.
    for (const [value, mark] of this.drawn) result = result.replaceAll(JSON.stringify(value), JSON.stringify(mark));
    return result;
  }

  async send(name: string, deviceName: string, body: Body, signed: CorpusEntry['signed'] = 'device'): Promise<Record<string, unknown>> {
    const device = this.device(deviceName);
    // A text body uses up a nonce even when it ignores the number it is given, so the counter
    // moves on for malformed bodies too.
    const request = typeof body === 'function' ? body((device.nonce += 1)) : device.body(body);
    const headers: Record<string, string> = {};
    if (signed !== 'registration') headers[DEVICE_ID_HEADER] = device.id;
    // A forged request still names the real device in its id header, but is signed with the key of
    // `forger`, a device that is never registered here. An unsigned one carries the id header and
    // no signature.
    if (signed !== 'none') headers[SIGNATURE_HEADER] = (signed === 'forged' ? this.device('forger') : device).sign(request);
    const response = await this.app.inject({ method: 'POST', url: COMMAND_PATH, headers: { 'content-type': 'application/json', ...headers }, payload: request });
    const reply = response.json<Record<string, unknown>>();
    // Must come before the entry is pushed: the reply that first shows a ticket or device code has
    // to be written with its mark already, or its raw value would differ in every run.
    for (const member of DRAWN_MEMBERS) if (typeof reply[member] === 'string') this.draw(reply[member]);
    this.entries.push({
      name,
      signed,
      device: deviceName,
      request: this.normalised(request),
      status: response.statusCode,
      contentType: response.headers['content-type']?.toString(),
      reply: this.normalised(response.body),
    });
    // The reply goes back unnormalised, since callers need the real ticket or device code for
    // their next request.
    return reply;
  }

  /** Registers the device and takes its id and nonce base, as the app does. */
  async register(name: string, deviceName: string, body?: (device: TestDevice) => string): Promise<Record<string, unknown>> {
    const device = this.device(deviceName);
    const reply = await this.send(name, deviceName, () => (body ? body(device) : device.registrationBody()), 'registration');
    // A reply without a device id leaves the id from an earlier registration in place. That lets
    // `onboarding` try many refused registrations on `kid` and then go on using it.
    if (typeof reply.deviceid === 'string') {
      device.id = reply.deviceid;
      device.nonce = reply.nonce as number;
    }
    return reply;
  }
}

/**
 * Reads the code from the bank's own table, outside the command channel, so the lookup adds no
 * entry to the corpus.
 */
async function shopCode(app: FastifyInstance, id: string): Promise<string> {
  const row = await app.bank.store.transaction((tx) => tx.get<{ qr_text: string }>('SELECT qr_text FROM merchants WHERE id = ?', [id]));
  if (!row) throw new Error(`No shop ${id}`);
  return row.qr_text;
}

/**
 * `fields` is spread after the defaults and so can replace the key or device type, but the nonce
 * comes last and stays 2. A field given as `undefined` is dropped by `JSON.stringify`, which is
 * how the case without a device type is made.
 */
const registration = (fields: Record<string, unknown>) => (device: TestDevice) =>
  JSON.stringify({ command: 'registerdevice', publickey: device.publicKey, devicetype: 'WEB', ...fields, nonce: 2 });

async function onboarding(run: Run): Promise<void> {
  await run.register('registerdevice', 'kid');
  await run.register('registerdevice replayed', 'kid');
  await run.register('registerdevice with an unknown device type', 'kid', registration({ devicetype: 'PHONE' }));
  await run.register('registerdevice with a key that is no key', 'kid', registration({ publickey: 'ab'.repeat(40) }));
  await run.register('registerdevice with a key too long', 'kid', registration({ publickey: 'a'.repeat(183) }));
  await run.register('registerdevice without a device type', 'kid', registration({ devicetype: undefined }));
  await run.register('registerdevice with a member it does not name', 'kid', registration({ extra: 1 }));
  await run.register('registerdevice that is not JSON', 'kid', () => '{"command":"registerdevice"');
  await run.register('another command without a device id', 'kid', () => '{"command":"home","nonce":5}');

  await run.send('home of a device bound to nobody', 'kid', { command: 'home' });
  await run.send('checkpin of a device bound to nobody', 'kid', { command: 'checkpin', pin: GOOD_PIN });
  const { devicecode } = await run.send('getdeviceqr', 'kid', { command: 'getdeviceqr' });
  // Goes through the parent console and not `send`, so it leaves no entry. The commands above
  // record the device while it is bound to nobody; those below need it bound.
  await bindThroughConsole(run.app, await parentSession(run.app), devicecode as string);
  await run.send('home of a bound device without a PIN', 'kid', { command: 'home' });
  await run.send('activatedevice with a PIN of another form', 'kid', { command: 'activatedevice', pin: '12' });
  await run.send('activatedevice with a weak PIN', 'kid', { command: 'activatedevice', pin: '123456' });
  await run.send('activatedevice', 'kid', { command: 'activatedevice', pin: GOOD_PIN });
  await run.send('activatedevice again', 'kid', { command: 'activatedevice', pin: GOOD_PIN });
  await run.send('checkpin wrong', 'kid', { command: 'checkpin', pin: '999999' });
  await run.send('checkpin', 'kid', { command: 'checkpin', pin: GOOD_PIN });
  await run.send('resetpin with a wrong old PIN', 'kid', { command: 'resetpin', oldpin: '999999', newpin: '572913' });
  await run.send('resetpin to the same PIN', 'kid', { command: 'resetpin', oldpin: GOOD_PIN, newpin: GOOD_PIN });
  // From here the child's PIN is 572913, so the next `checkpin` uses that and `GOOD_PIN` no longer
  // fits.
  await run.send('resetpin', 'kid', { command: 'resetpin', oldpin: GOOD_PIN, newpin: '572913' });
  await run.send('checkpin with the new PIN', 'kid', { command: 'checkpin', pin: '572913' });

  await run.register('registerdevice of the sister', 'sister');
  await run.send('loginwithcode with a wrong code', 'sister', { command: 'loginwithcode', logincode: '000000', devicecode: '' });
  const issued = await run.app.parentConsole.inject({
    method: 'POST',
    url: `/parent/api/kids/${OTHER_KID}/activation-codes`,
    headers: await parentSession(run.app),
  });
  const code = issued.json<{ code: string }>().code;
  // The code arrives through the console under a member that `send` does not look for, so it is
  // marked by hand. This has to happen before `loginwithcode`, whose request contains it.
  run.draw(code);
  await run.send('loginwithcode', 'sister', { command: 'loginwithcode', logincode: code, devicecode: '' });
  await run.send('transferenquiry before a PIN login', 'sister', { command: 'transferenquiry', account: DEMO_FRIEND.accountId });
}

async function bodyRefusals(run: Run): Promise<void> {
  // Cases are written as text when an object could not give them: `1e400` would be serialised as
  // null, a `__proto__` literal would set the prototype and vanish, and a missing nonce would be
  // filled in. 2 ** 53 is one more than the largest safe integer. Cases with two faults record
  // which refusal the bank gives first, so their member order matters.
  const refusals: [string, Body][] = [
    ['not JSON', () => 'home'],
    ['a list', (nonce) => `[{"command":"home","nonce":${nonce}}]`],
    ['null', () => 'null'],
    ['a text', () => '"home"'],
    ['no command', (nonce) => `{"nonce":${nonce}}`],
    ['a command that is a number', (nonce) => `{"command":7,"nonce":${nonce}}`],
    ['a command of another case', { command: 'Home' }],
    ['a command inherited from Object', { command: 'toString' }],
    ['an unknown command with members it does not name', { command: 'withdraw', amount: -1 }],
    ['no nonce', () => '{"command":"home"}'],
    ['a nonce as text', (nonce) => `{"command":"home","nonce":"${nonce}"}`],
    ['a fractional nonce', (nonce) => `{"command":"home","nonce":${nonce}.5}`],
    ['a negative nonce', () => '{"command":"home","nonce":-1}'],
    ['a nonce beyond exact integers', () => `{"command":"home","nonce":${2 ** 53}}`],
    ['a bad nonce and a bad amount', () => '{"command":"paxillopayment","ticket":"T","amount":-1,"nonce":-1}'],
    ['a member the command does not name', { command: 'home', extra: '' }],
    ['a __proto__ member', (nonce) => `{"command":"home","__proto__":{},"nonce":${nonce}}`],
    ['a member not named and a bad amount', { command: 'paxillopayment', ticket: 'T', amount: -1, extra: 1 }],
    ['a required member missing', { command: 'checkpin' }],
    ['a text one character too long', { command: 'checkpin', pin: '1'.repeat(33) }],
    ['a number where text belongs', { command: 'checkpin', pin: 284719 }],
    ['a list where text belongs', { command: 'checkpin', pin: ['284719'] }],
    ['a control character in a text', { command: 'checkpin', pin: '2847\u000019' }],
    ['a DEL character in a text', { command: 'transferenquiry', account: '1601\u007f' }],
    ['an optional member given as null', { command: 'phoneenquiry', customercode: null }],
    ['astral letters past the length in UTF-16 units', { command: 'transfer', account: DEMO_FRIEND.accountId, amount: 10, description: '😀'.repeat(71) }],
    ['an amount as text', { command: 'paxillopayment', ticket: 'T', amount: '10' }],
    ['an amount as a flag', { command: 'paxillopayment', ticket: 'T', amount: true }],
    ['an amount missing', { command: 'paxillopayment', ticket: 'T' }],
    ['a negative amount', { command: 'paxillopayment', ticket: 'T', amount: -1 }],
    ['a negative fraction', { command: 'paxillopayment', ticket: 'T', amount: -0.5 }],
    ['an amount past the largest', { command: 'paxillopayment', ticket: 'T', amount: MAX_AMOUNT + 1 }],
    ['a fraction past the largest', { command: 'paxillopayment', ticket: 'T', amount: MAX_AMOUNT + 0.5 }],
    ['an amount beyond any number', (nonce) => `{"command":"paxillopayment","ticket":"T","amount":1e400,"nonce":${nonce}}`],
    ['a fraction of kip', { command: 'paxillopayment', ticket: 'T', amount: 2500.5 }],
    ['a tiny fraction of kip', { command: 'paxillopayment', ticket: 'T', amount: 1e-7 }],
    ['a bad amount before a text too long', { command: 'transfer', account: DEMO_FRIEND.accountId, amount: 0.5, description: 'x'.repeat(141) }],
    ['a text too long before a bad amount', { command: 'transfer', account: '1'.repeat(65), amount: 0.5, description: '' }],
  ];
  // Sent one after another, because the nonces and the order of entries both follow the order of
  // sending.
  for (const [name, body] of refusals) await run.send(`a body with ${name}`, 'kid', body);
  await run.send('an unsigned command', 'kid', { command: 'home' }, 'none');
  await run.send('a forged signature', 'kid', { command: 'home' }, 'forged');
  let accepted = 0;
  const home = (nonce: number) => `{"command":"home","nonce":${nonce}}`;
  // Keeps the nonce while building the body, so the next request can repeat it. If this one uses
  // 60, the replay sends 60 again although the device's counter has moved to 61.
  await run.send('home before a replay', 'kid', (nonce) => home((accepted = nonce)));
  await run.send('a replayed nonce', 'kid', () => home(accepted));
}

async function money(run: Run): Promise<void> {
  const [sweets] = DEMO_PAXILLO_SHOPS;
  const parking = DEMO_LAOQR_SHOPS.find((shop) => shop.price !== undefined);
  const phone = DEMO_PHONES[0];
  if (!parking || !phone) throw new Error('The demo data has no fixed-price shop or phone');
  // This one ticket serves the four payments on this shop below: amount 0, past the balance, the
  // real payment, and its repeat with the same amount.
  const shop = await run.send('paxilloenquiry', 'kid', { command: 'paxilloenquiry', qrcode: await shopCode(run.app, sweets.id) });
  await run.send('paxilloenquiry of no payment code', 'kid', { command: 'paxilloenquiry', qrcode: 'hello' });
  await run.send('paxillopayment of an amount of 0', 'kid', { command: 'paxillopayment', ticket: shop.ticket as string, amount: 0 });
  await run.send('paxillopayment past the balance', 'kid', { command: 'paxillopayment', ticket: shop.ticket as string, amount: MAX_AMOUNT });
  await run.send('paxillopayment', 'kid', { command: 'paxillopayment', ticket: shop.ticket as string, amount: 12_000 });
  await run.send('paxillopayment repeated', 'kid', { command: 'paxillopayment', ticket: shop.ticket as string, amount: 12_000 });
  await run.send('paxillopayment of an unknown ticket', 'kid', { command: 'paxillopayment', ticket: 'A'.repeat(22), amount: 1_000 });
  const fixed = await run.send('paxilloenquiry of a fixed price', 'kid', { command: 'paxilloenquiry', qrcode: await shopCode(run.app, parking.id) });
  await run.send('paxillopayment of another price', 'kid', { command: 'paxillopayment', ticket: fixed.ticket as string, amount: 4_000 });

  await run.send('transferenquiry of nobody', 'kid', { command: 'transferenquiry', account: '1601000000999' });
  await run.send('transferenquiry of oneself', 'kid', { command: 'transferenquiry', account: DEMO_KIDS[0]?.accountId ?? '' });
  const friend = await run.send('transferenquiry', 'kid', { command: 'transferenquiry', account: DEMO_FRIEND.phone });
  // Each of these letters takes two UTF-16 units, so 70 of them make 140. The partner case in
  // `bodyRefusals` has 71, which makes 142.
  await run.send('transfer without a ticket', 'kid', { command: 'transfer', account: DEMO_FRIEND.accountId, amount: 10, description: '😀'.repeat(70) });
  // The ticket comes from an enquiry by phone number, while the transfer names the account id. The
  // description mixes Lao letters, quotes and a backslash, so the recorded bytes cover JSON
  // escaping as well.
  await run.send('transfer', 'kid', { command: 'transfer', account: DEMO_FRIEND.accountId, amount: 5_000, description: 'ຄ່າ "ນົມ" \\ ໂຮງຮຽນ', ticket: friend.ticket as string });

  await run.send('phoneenquiry of no number', 'kid', { command: 'phoneenquiry' });
  const topUp = await run.send('phoneenquiry', 'kid', { command: 'phoneenquiry', customercode: phone.number });
  await run.send('phonepayment of another number', 'kid', { command: 'phonepayment', ticket: topUp.ticket as string, customercode: '2022334455', amount: 10_000 });
  await run.send('phonepayment', 'kid', { command: 'phonepayment', ticket: topUp.ticket as string, customercode: phone.number, amount: 10_000 });

  await run.send('history', 'kid', { command: 'history' });
  await run.send('home', 'kid', { command: 'home' });
  // This and the next command repeat the two before them with no payment in between. A money
  // command placed among these four would change what the repeats record.
  await run.send('home from the kept history', 'kid', { command: 'home' });
  await run.send('history from the kept history', 'kid', { command: 'history' });
}

/** The demo child's functions when the corpus was recorded: those granted since (TASKS, PIGGYBANK) would change every `home`. */
const RECORDED_FUNCTIONS = 'TRANSFER,PAXILLO,WITHDRAW,CARDINFO,ECOMMERCE,PHONE,HISTORY,SETTING,USERINFO';

/** Runs the corpus's exchanges against a new demo bank and gives them as they travelled. */
export async function runCommandCorpus(): Promise<CorpusEntry[]> {
  const { app } = await startDemoBank();
  // Has to run before the first `home`, since the child's functions show in its replies.
  await app.bank.store.transaction((tx) => tx.run('UPDATE kids SET functions = ? WHERE id = ?', [RECORDED_FUNCTIONS, DEMO_KIDS[0]?.id ?? '']));
  const run = new Run(app);
  await onboarding(run);
  await bodyRefusals(run);
  await money(run);
  return run.entries;
}
