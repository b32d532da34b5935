/*
 * Tests which shop categories a child may pay, judged by the category code inside a Lao QR code. A
 * test builds or reads such a code, sends it as an enquiry, and spends the ticket from the reply
 * in a payment. Some categories are closed to children outright, while others belong to groups
 * that a parent opens and closes per child through the console. The refusal must come at the
 * enquiry and again at the payment, because a group can close between the two. A code with no
 * usable category counts as the group "unknown".
 */
import { ResultCode } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { withChecksum } from '../../src/records/merchants/emvco';
import { ALWAYS_CLOSED_CATEGORIES } from '../../src/records/merchants/categorySettings';
import { laoQrCode } from '../../src/records/merchants/merchantCode';
import { REFUSAL_MESSAGES } from '../../src/foundation/refusals';
import { DEMO_KIDS, DEMO_PAXILLO_SHOPS } from '../../src/services/seed/demoData';
import { consoleCall } from '../support/console';
import { command, KID, kidDevice, OTHER_KID } from '../support/customers';
import { auditLedgerAfterEach, balanceOf, fund, moneyBank } from '../support/money';
import type { TestDevice } from '../support/testBank';

auditLedgerAfterEach();

const KID_ACCOUNT = DEMO_KIDS[0]!.accountId;
const SAI_NAM = '27041001';
const GAMES_MESSAGE = 'ພໍ່ແມ່ໄດ້ປິດການຈ່າຍໃຫ້ຮ້ານປະເພດ ເກມ ແລະ ເນື້ອຫາດິຈິຕອນ ກະລຸນາຖາມພໍ່ແມ່';
const UNKNOWN_MESSAGE = 'ພໍ່ແມ່ໄດ້ປິດການຈ່າຍໃຫ້ຮ້ານປະເພດ ຮ້ານທີ່ບໍ່ຮູ້ປະເພດ ກະລຸນາຖາມພໍ່ແມ່';
/**
 * Compared with toEqual, so the refusal has to be exactly these two fields: a reply that also
 * carried a ticket would fail.
 */
const closedToChildren = { result: ResultCode.NOT_PERMITTED, message: REFUSAL_MESSAGES.shopClosedToChildren };

/** A Lao QR shop of a known member bank, which the bank pays without knowing the shop, of the category given. */
const laoQrShop = (category?: string) => laoQrCode(SAI_NAM, { shopId: 'S42', name: 'ຮ້ານ ທົດລອງ', ...(category !== undefined && { category }) });

const enquire = (app: FastifyInstance, device: TestDevice, qrcode: string) => command(app, device, { command: 'paxilloenquiry', qrcode });
const pay = (app: FastifyInstance, device: TestDevice, ticket: string, amount: number) => command(app, device, { command: 'paxillopayment', ticket, amount });
const setGroup = (app: FastifyInstance, group: string, closed: boolean, kid = KID) => consoleCall(app, 'PUT', `/kids/${kid}/shop-groups/${group}`, { closed });

/**
 * Reads the QR text the seed stored for the shop, so the enquiry runs against a shop the bank has
 * in its merchants table, unlike laoQrShop. An id that is not in the table makes the last line
 * throw.
 */
async function demoShopCode(app: FastifyInstance, id: string): Promise<string> {
  const row = await app.bank.store.transaction((tx) => tx.get<{ qr_text: string }>('SELECT qr_text FROM merchants WHERE id = ?', [id]));
  return row!.qr_text;
}

/**
 * Gives undefined when no journal has this id and null when the journal has no category, so a test
 * expecting a code fails in both cases and shows which it was.
 */
async function journalCategory(app: FastifyInstance, journal: string): Promise<string | null | undefined> {
  const row = await app.bank.store.transaction((tx) => tx.get<{ category: string | null }>('SELECT category FROM journals WHERE id = ?', [journal]));
  return row?.category;
}

/** Every code of the always-closed table, one by one, ranges walked through. */
const ALWAYS_CLOSED_CODES = ALWAYS_CLOSED_CATEGORIES.flatMap((closed) =>
  closed.codes.flatMap(({ from, to }) => Array.from({ length: to - from + 1 }, (_, at) => [closed.what, String(from + at)] as const)),
);

describe('shop categories closed to every child', () => {
  it('lists at least the codes every child is kept from', () => {
    // The cases below are generated from the table itself, so a code dropped from it would only
    // take its own case away and nothing would fail. This fixed list catches that. Further codes
    // and another order are allowed.
    expect(ALWAYS_CLOSED_CODES.map(([, code]) => code)).toEqual(
      expect.arrayContaining(['7995', '7800', '7801', '7802', '5921', '5993', '5967', '7273', '4829', '6051', '6540']),
    );
  });

  it.each(ALWAYS_CLOSED_CODES)('%s (%s) is refused at the enquiry, whatever the parent set', async (_what, code) => {
    const { app, device } = await moneyBank();
    expect(await enquire(app, device, laoQrShop(code))).toEqual(closedToChildren);
  });

  it('pays the neighbours of a closed range, and refuses the demo lottery kiosk', async () => {
    const { app, device } = await moneyBank();
    // 7799 and 7803 lie on either side of 7800 to 7802, and 5920 and 5922 on either side of 5921,
    // so a bound that is off by one would refuse one of them. An accepted enquiry carries more
    // than its result, hence toMatchObject.
    for (const open of ['7803', '7799', '5920', '5922']) expect(await enquire(app, device, laoQrShop(open))).toMatchObject({ result: ResultCode.OK });
    const lottery = DEMO_PAXILLO_SHOPS.find((shop) => shop.category === '7800')!;
    expect(await enquire(app, device, await demoShopCode(app, lottery.id))).toEqual(closedToChildren);
  });
});

describe('groups of shops the parent closes', () => {
  it('refuses a closed group at the enquiry naming it, for that child only, until the parent opens it again', async () => {
    const { app, device } = await moneyBank();
    const gameShop = await demoShopCode(app, DEMO_PAXILLO_SHOPS.find((shop) => shop.category === '5816')!.id);
    expect(await setGroup(app, 'games', true)).toEqual({ status: 200, body: { id: 'games', lao: 'ເກມ ແລະ ເນື້ອຫາດິຈິຕອນ', english: 'Games and digital content', closed: true } });
    expect(await enquire(app, device, gameShop)).toEqual({ result: ResultCode.NOT_PERMITTED, message: GAMES_MESSAGE });
    // Every code of the group, and no shop outside it.
    expect(await enquire(app, device, laoQrShop('5818'))).toEqual({ result: ResultCode.NOT_PERMITTED, message: GAMES_MESSAGE });
    // 5814 stays payable while 5816 and 5818 are refused, so the group is matched by its own codes
    // and not by the whole 58xx series.
    expect(await enquire(app, device, laoQrShop('5814'))).toMatchObject({ result: ResultCode.OK });
    // The other child asks the same bank for the same shop while the group is still closed for the
    // first, which shows that the closure is kept per child.
    const sister = await kidDevice(app, { kidid: OTHER_KID });
    expect(await enquire(app, sister, gameShop)).toMatchObject({ result: ResultCode.OK });

    const groups = (await consoleCall(app, 'GET', `/kids/${KID}/shop-groups`)).body as { groups: { id: string; closed: boolean }[] };
    // Pins the order of the groups as well as their state, and expects open groups to be listed
    // beside the closed one.
    expect(groups.groups.map((group) => [group.id, group.closed])).toEqual([
      ['games', true], ['entertainment', false], ['fastfood', false], ['clothing', false], ['electronics', false], ['unknown', false],
    ]);
    await setGroup(app, 'games', false);
    expect(await enquire(app, device, gameShop)).toMatchObject({ result: ResultCode.OK });
    // An id that is no group is answered with 404 instead of being stored as a closure.
    expect(await setGroup(app, 'casinos', true)).toMatchObject({ status: 404, body: { error: 'shop-group-not-found' } });
  });

  it('refuses at the payment a group closed after the enquiry, and books nothing; the category goes with the journal once paid', async () => {
    const { app, device } = await moneyBank();
    await fund(app, KID_ACCOUNT, 50_000);
    // The ticket has to be taken while the group is still open, since an enquiry made after the
    // closure would be refused and leave nothing to pay with.
    const { ticket } = await enquire(app, device, laoQrShop('5816'));
    expect(typeof ticket).toBe('string');
    await setGroup(app, 'games', true);
    // Read from the bank instead of assumed to be 50,000, so the checks below hold whatever the
    // account had before it was funded.
    const before = await balanceOf(app, KID_ACCOUNT);
    expect(await pay(app, device, ticket as string, 7_000)).toEqual({ result: ResultCode.NOT_PERMITTED, message: GAMES_MESSAGE });
    expect(await balanceOf(app, KID_ACCOUNT)).toBe(before);
    await setGroup(app, 'games', false);
    // The same ticket is used again: the refused payment must not have spent it, and reopening the
    // group is enough to let it through.
    const paid = await pay(app, device, ticket as string, 7_000);
    expect(paid).toMatchObject({ result: ResultCode.OK });
    // The reply's fccref is the id of the journal, which is how the category of this one payment
    // is found.
    expect(await journalCategory(app, paid.fccref as string)).toBe('5816');
    expect(await balanceOf(app, KID_ACCOUNT)).toBe(before - 7_000);
  });
});

describe('a code without a category', () => {
  /** A Lao QR code whose ID "52" holds what is given, written by hand around the shop's objects. */
  function withCategoryObject(value: string): string {
    const plain = laoQrShop();
    // The last eight characters are the checksum object: ID 63, length 04 and four checksum
    // digits. They have to go because the checksum covers the whole text before it, which is about
    // to change.
    const body = plain.slice(0, plain.length - 8);
    // Finds the currency object: ID 53, length 03, value 418 for the kip. The category goes right
    // before it, which keeps the IDs in rising order.
    const at = body.indexOf('5303418');
    // The length is computed from the value, so the object stays well formed and only its content
    // is odd: "581" becomes 5203581 and "58A6" becomes 520458A6. The new checksum keeps the code
    // from being turned down for a wrong one.
    return withChecksum(`${body.slice(0, at)}52${String(value.length).padStart(2, '0')}${value}${body.slice(at)}`);
  }

  it.each([
    ['no ID "52"', laoQrShop()],
    ['three digits', withCategoryObject('581')],
    ['letters', withCategoryObject('58A6')],
  ])('%s: is "unknown", paid until the parent closes unknown shops, refused with it at the enquiry and the payment', async (_case, code) => {
    const { app, device } = await moneyBank();
    await fund(app, KID_ACCOUNT, 50_000);
    const first = await enquire(app, device, code);
    expect(first).toMatchObject({ result: ResultCode.OK });
    const paid = await pay(app, device, first.ticket as string, 1_000);
    expect(await journalCategory(app, paid.fccref as string)).toBe('unknown');
    // A second ticket is taken before the closure so that the payment's own check can be seen. The
    // first ticket is already spent, and a repeat of it would test something else.
    const second = await enquire(app, device, code);
    await setGroup(app, 'unknown', true);
    expect(await pay(app, device, second.ticket as string, 1_000)).toEqual({ result: ResultCode.NOT_PERMITTED, message: UNKNOWN_MESSAGE });
    expect(await enquire(app, device, code)).toEqual({ result: ResultCode.NOT_PERMITTED, message: UNKNOWN_MESSAGE });
  });
});
