/**
 * The demo bank's customers and their past: a parent, two children, shops, phone accounts and a friend to send
 * money to. Amounts are LAK; times are days and minutes before the first start.
 */
import { accountId, kidId, lak, type AccountId, type FunctionCode, type KidId, type Lak } from '@zabrino/protocol';

/**
 * The paying side of the opening journals. A first seed draws 6,710,000 LAK from it: 5,000,000 for
 * the parent, 800,000 for the friend and 910,000 for the goals, so its balance is minus that sum.
 */
export const FUNDING_ACCOUNT = accountId('9000000000001');
/**
 * The other side of an `atm` movement: the 50,000 LAK that K101 withdraws is credited here.
 */
export const ATM_CASH_ACCOUNT = accountId('9000000000002');

/**
 * Allowances are paid from this account. Those in `DEMO_EVENTS` come to 930,000 LAK, so 4,070,000
 * of the opening balance remains after a first seed; a larger past needs a larger opening.
 */
export const DEMO_PARENT = { id: 'P100', name: 'ບຸນມີ ສີສຸວັນ', accountId: accountId('1601000000100'), openingLak: 5_000_000 };

/**
 * A demo child as the seed needs it. Children have no opening balance of their own: what they can
 * spend comes from the events, and what they have saved from `goals`.
 */
export interface DemoKid {
  readonly id: KidId;
  readonly miniid: string;
  readonly name: string;
  readonly accountId: AccountId;
  /**
   * Stored when the child is first seeded. On a database that already exists, later edits here do
   * not reach the child, except that `PIGGYBANK` is added when listed.
   */
  readonly functions: readonly FunctionCode[];
  /**
   * The Latin-script names are written to the child's cards; `name` is used for the account and in
   * the journal texts.
   */
  readonly firstName: string;
  readonly lastName: string;
  /**
   * List order gives the card's position. The `id` is the key by which a restart finds the card to
   * refresh, and `number` is stored only as a mask and a digest.
   */
  readonly cards: readonly { id: string; number: string; cardType: string; active: boolean }[];
  /**
   * The index selects the goal slot and with it the goal's account. Amounts are whole LAK; an
   * `amountLak` above zero becomes an opening journal, separate from the child's spending balance.
   */
  readonly goals: readonly { name: string; amountLak: number; targetLak: number }[];
}

/**
 * The two children differ so that both outcomes can be tried: K101 has eleven functions, K102
 * five, without transfers, withdrawals or goals, and with one inactive card. K102's past
 * accordingly has no transfer or cash withdrawal. Its savings of 60,000 LAK are booked all the
 * same, since seeding a goal does not look at `functions`.
 */
export const DEMO_KIDS: readonly DemoKid[] = [
  {
    id: kidId('K101'),
    miniid: 'ZB0101MNV',
    name: 'ມະນີວອນ',
    accountId: accountId('1601000000101'),
    functions: ['TRANSFER', 'PAXILLO', 'WITHDRAW', 'CARDINFO', 'ECOMMERCE', 'PHONE', 'HISTORY', 'SETTING', 'USERINFO', 'TASKS', 'PIGGYBANK'],
    firstName: 'MANIVONE',
    lastName: 'SISOUVANH',
    cards: [
      { id: 'C101', number: '6210940000001230', cardType: '062', active: true },
      { id: 'C102', number: '5412750000005679', cardType: '002', active: true },
    ],
    goals: [
      { name: 'ລົດຖີບ', amountLak: 350_000, targetLak: 1_200_000 },
      { name: 'ເກມ', amountLak: 500_000, targetLak: 500_000 },
      { name: '', amountLak: 0, targetLak: 0 },
    ],
  },
  {
    id: kidId('K102'),
    miniid: 'ZB0102SLY',
    name: 'ສຸລິຍາ',
    accountId: accountId('1601000000102'),
    functions: ['PAXILLO', 'PHONE', 'HISTORY', 'SETTING', 'USERINFO'],
    firstName: 'SOULIYA',
    lastName: 'SISOUVANH',
    cards: [
      { id: 'C201', number: '6210940000004325', cardType: '062', active: true },
      { id: 'C202', number: '5412750000008764', cardType: '002', active: false },
    ],
    goals: [
      { name: 'ປຶ້ມນິທານ', amountLak: 60_000, targetLak: 200_000 },
      { name: '', amountLak: 0, targetLak: 0 },
      { name: '', amountLak: 0, targetLak: 0 },
    ],
  },
];

/**
 * Another customer, reachable by account number and by phone number (K102 is reachable by card number too). The
 * friend also holds a dollar account and a closed one, which a transfer refuses.
 */
export const DEMO_FRIEND = {
  accountId: accountId('1601000000201'),
  name: 'ສົມພອນ ແກ້ວມະນີ',
  phone: '2055667788',
  openingLak: 800_000,
  dollarAccountId: accountId('1602000000201'),
  closedAccountId: accountId('1601000000299'),
};

/**
 * The bank's own Paxillo shops, each with its account here and the category (ISO 18245) of its kind: a snack shop
 * (5499), a bookshop (5942), a juice stand (5814, fast food), a game shop (5816, digital games) and a lottery
 * kiosk (7800), which no child may pay, so that the refusal can be tried.
 */
export const DEMO_PAXILLO_SHOPS = [
  { id: 'M1001', name: 'ຮ້ານເຂົ້າໜົມ ນາງແກ້ວ', accountId: accountId('1701000000301'), category: '5499' },
  { id: 'M1002', name: 'ຮ້ານປຶ້ມ ສີສະຫວາດ', accountId: accountId('1701000000302'), category: '5942' },
  { id: 'M1003', name: 'ນ້ຳປັ່ນ ຕະຫຼາດເຊົ້າ', accountId: accountId('1701000000303'), category: '5814' },
  { id: 'M1004', name: 'ຮ້ານເກມ ດາວເໜືອ', accountId: accountId('1701000000304'), category: '5816' },
  { id: 'M1005', name: 'ຫວຍ ໂຊກດີ', accountId: accountId('1701000000305'), category: '7800' },
] as const;

/** Shops of two Lao QR member banks (IINs of the merchant settings), one with a fixed price: pho (5812), a grocery (5411), parking (7523). */
export const DEMO_LAOQR_SHOPS: readonly { id: string; name: string; iin: string; bankShopId: string; category: string; price?: Lak }[] = [
  { id: 'L2001', name: 'ເຝີ ບ້ານໂພນ', iin: '27041001', bankShopId: 'SN0457', category: '5812' },
  { id: 'L2002', name: 'ຮ້ານຄ້າ ດາວເຮືອງ', iin: '27042002', bankShopId: 'PK1180', category: '5411' },
  { id: 'L2003', name: 'ບ່ອນຈອດລົດ ຕະຫຼາດເຊົ້າ', iin: '27042002', bankShopId: 'PK2203', category: '7523', price: lak(5_000) },
];

/**
 * Each operator's settlement account receives the bill payments of its phones. `as const` keeps
 * the names as literal types, from which `DemoOperator` is built.
 */
export const DEMO_OPERATORS = [
  { operator: 'LTC', accountId: accountId('1801000000401') },
  { operator: 'ETL', accountId: accountId('1801000000402') },
  { operator: 'UNITEL', accountId: accountId('1801000000403') },
  { operator: 'TPLUS', accountId: accountId('1801000000404') },
] as const;

/**
 * Derived from the list, so that a phone naming an operator without an account does not compile;
 * `seedPeople` relies on this when it looks the operator up without a check.
 */
export type DemoOperator = (typeof DEMO_OPERATORS)[number]['operator'];

/**
 * Bill events refer to these by `number`, a plain string the compiler does not check, so a number
 * removed here while an event still uses it makes the first seed throw. `balanceLak` is the phone
 * account's starting balance, not money in the ledger.
 */
export const DEMO_PHONES: readonly { number: string; operator: DemoOperator; type: string; balanceLak: number }[] = [
  { number: '2055512345', operator: 'LTC', type: 'PREPAID', balanceLak: 12_500 },
  { number: '2022334455', operator: 'ETL', type: 'POSTPAID', balanceLak: 45_000 },
  { number: '2077889900', operator: 'UNITEL', type: 'PREPAID', balanceLak: 3_000 },
  { number: '2099112233', operator: 'TPLUS', type: 'PREPAID', balanceLak: 20_000 },
  { number: '30512345', operator: 'LTC', type: 'POSTPAID', balanceLak: 0 },
];

/** One past movement of a child, from the child's side. */
export type DemoMovement =
  | { readonly kind: 'allowance'; readonly amountLak: number }
  | { readonly kind: 'shop'; readonly shop: (typeof DEMO_PAXILLO_SHOPS)[number]['id']; readonly amountLak: number }
  | { readonly kind: 'bill'; readonly phone: string; readonly amountLak: number }
  | { readonly kind: 'to-friend'; readonly amountLak: number }
  | { readonly kind: 'from-friend'; readonly amountLak: number }
  | { readonly kind: 'atm'; readonly amountLak: number };

/**
 * A movement placed relative to the first start, so the past looks recent whenever the bank is
 * first run.
 */
export interface DemoEvent {
  readonly kidId: KidId;
  /**
   * Counted in Vientiane calendar days, not spans of 24 hours. Keep it at 1 or more: with 0, an
   * event at minute 600 would be dated 17:00 today, which a start at 09:00 has not reached.
   */
  readonly daysAgo: number;
  /** Minutes after 07:00 Vientiane time on that day. */
  readonly minute: number;
  /**
   * Amounts are positive whatever the direction; `kind` decides whether the child pays or
   * receives.
   */
  readonly movement: DemoMovement;
}

/**
 * An allowance falls at minute 60, which is 08:00. On days when both children get one, the two
 * journals carry the same time and are booked in list order.
 */
const allowance = (kid: string, daysAgo: number, amountLak: number): DemoEvent => ({
  kidId: kidId(kid),
  daysAgo,
  minute: 60,
  movement: { kind: 'allowance', amountLak },
});

/**
 * Listed from oldest to newest, because `seedHistory` books in this order without sorting. Each
 * child's balance must stay at or above zero along the way: K101 goes from 150,000 LAK to 138,000,
 * 118,000 and 83,000 before the next allowance lifts it to 183,000. At the end K101 holds 332,000
 * LAK, K102 218,500 and the friend 815,000. Check these running sums when adding, enlarging or
 * moving an entry.
 */
export const DEMO_EVENTS: readonly DemoEvent[] = [
  allowance('K101', 42, 150_000),
  allowance('K102', 42, 80_000),
  { kidId: kidId('K101'), daysAgo: 41, minute: 420, movement: { kind: 'shop', shop: 'M1001', amountLak: 12_000 } },
  { kidId: kidId('K101'), daysAgo: 39, minute: 600, movement: { kind: 'bill', phone: '2055512345', amountLak: 20_000 } },
  { kidId: kidId('K102'), daysAgo: 38, minute: 480, movement: { kind: 'shop', shop: 'M1003', amountLak: 8_000 } },
  { kidId: kidId('K101'), daysAgo: 37, minute: 500, movement: { kind: 'shop', shop: 'M1002', amountLak: 35_000 } },
  allowance('K101', 35, 100_000),
  allowance('K102', 35, 50_000),
  { kidId: kidId('K101'), daysAgo: 34, minute: 690, movement: { kind: 'to-friend', amountLak: 25_000 } },
  { kidId: kidId('K101'), daysAgo: 32, minute: 300, movement: { kind: 'shop', shop: 'M1003', amountLak: 10_000 } },
  { kidId: kidId('K102'), daysAgo: 31, minute: 610, movement: { kind: 'bill', phone: '2099112233', amountLak: 10_000 } },
  { kidId: kidId('K101'), daysAgo: 30, minute: 545, movement: { kind: 'bill', phone: '2022334455', amountLak: 50_000 } },
  allowance('K101', 28, 100_000),
  allowance('K102', 28, 50_000),
  { kidId: kidId('K101'), daysAgo: 27, minute: 430, movement: { kind: 'atm', amountLak: 50_000 } },
  { kidId: kidId('K101'), daysAgo: 25, minute: 480, movement: { kind: 'shop', shop: 'M1001', amountLak: 15_500 } },
  { kidId: kidId('K102'), daysAgo: 24, minute: 400, movement: { kind: 'shop', shop: 'M1002', amountLak: 22_000 } },
  { kidId: kidId('K101'), daysAgo: 23, minute: 700, movement: { kind: 'from-friend', amountLak: 30_000 } },
  allowance('K101', 21, 100_000),
  { kidId: kidId('K101'), daysAgo: 19, minute: 600, movement: { kind: 'bill', phone: '2077889900', amountLak: 10_000 } },
  { kidId: kidId('K101'), daysAgo: 16, minute: 360, movement: { kind: 'shop', shop: 'M1003', amountLak: 9_000 } },
  allowance('K102', 14, 50_000),
  allowance('K101', 14, 100_000),
  { kidId: kidId('K102'), daysAgo: 12, minute: 500, movement: { kind: 'shop', shop: 'M1001', amountLak: 6_500 } },
  { kidId: kidId('K101'), daysAgo: 11, minute: 560, movement: { kind: 'bill', phone: '2055512345', amountLak: 25_000 } },
  { kidId: kidId('K101'), daysAgo: 9, minute: 420, movement: { kind: 'shop', shop: 'M1002', amountLak: 48_000 } },
  allowance('K101', 7, 100_000),
  allowance('K102', 7, 50_000),
  { kidId: kidId('K101'), daysAgo: 5, minute: 480, movement: { kind: 'to-friend', amountLak: 20_000 } },
  { kidId: kidId('K102'), daysAgo: 4, minute: 610, movement: { kind: 'bill', phone: '2099112233', amountLak: 15_000 } },
  { kidId: kidId('K101'), daysAgo: 3, minute: 450, movement: { kind: 'shop', shop: 'M1001', amountLak: 11_000 } },
  { kidId: kidId('K101'), daysAgo: 1, minute: 380, movement: { kind: 'shop', shop: 'M1003', amountLak: 7_500 } },
];
