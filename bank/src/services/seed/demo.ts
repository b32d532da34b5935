/**
 * The demo bank, written once into an empty database in one transaction. Every balance comes from journals
 * out of the bank's funding account, so the ledger audits clean from the first start.
 */
import { randomBytes } from 'node:crypto';
import { hundredths, lak, toHundredths, type AccountId, type Hundredths } from '@zabrino/protocol';
import { codeDigest } from '../../flows/activation/codeDigest';
import { insertCard } from '../../records/customers/cards';
import { insertKid } from '../../records/customers/kids';
import { goalAccountId, markGoalBooked, nameGoal, openGoalSlots, unbookedGoals } from '../../records/goals/goals';
import { LAK, closeAccount, ensureAccount, openAccount, type NewAccount } from '../../records/ledger/accounts';
import { markNoticesRead } from '../../records/notices/notices';
import { bookJournal } from '../../records/ledger/booking';
import type { JournalKind, Leg } from '../../records/ledger/journals';
import { VIENTIANE_OFFSET_MS } from '../../records/ledger/txTime';
import { laoQrCode, paxilloCode } from '../../records/merchants/merchantCode';
import type { MerchantSettings } from '../../records/merchants/settings';
import { findShop, insertShop, replaceShopCode, type Shop } from '../../records/merchants/shops';
import { billPaymentDetail, insertPhoneAccount } from '../../records/phones/phoneAccounts';
import { anyParent, findPasswordHash, insertParent, setPasswordHash } from '../parent/parents';
import type { Pepper } from '../../records/pins/pepper';
import { hashSecret, passwordSecret, verifySecret } from '../../records/pins/secretHash';
import type { Sql, Store } from '../../foundation/store/store';
import {
  ATM_CASH_ACCOUNT,
  DEMO_EVENTS,
  DEMO_FRIEND,
  DEMO_KIDS,
  DEMO_LAOQR_SHOPS,
  DEMO_OPERATORS,
  DEMO_PAXILLO_SHOPS,
  DEMO_PARENT,
  DEMO_PHONES,
  FUNDING_ACCOUNT,
  type DemoEvent,
  type DemoKid,
} from './demoData';

/**
 * Settings for the demo parent's sign-in. The login is stored at the first seed; on later starts
 * it only serves to find the parent whose password may need replacing, so a changed login renames
 * nobody.
 */
export interface DemoOptions {
  readonly parentLogin: string;
  /** When absent, a password is generated at the first start and shown once through `announce`. */
  readonly parentPassword?: string;
  /**
   * Receives the line with the generated password; without it the line goes to `console.log`.
   */
  readonly announce?: (line: string) => void;
}

/**
 * Whole LAK to the ledger's hundredths, so 12,000 LAK becomes 1,200,000. Negative amounts pass
 * through here too, as `movement` negates before converting.
 */
const minor = (amountLak: number): Hundredths => toHundredths(lak(amountLak));

const DAY_MS = 24 * 60 * 60_000;
/** Demo events are timed in minutes after 07:00 local time. */
const DAY_START_MS = 7 * 60 * 60_000;
/**
 * Twelve random bytes are 96 bits, which base64url writes as 16 characters without padding.
 */
const GENERATED_PASSWORD_BYTES = 12;
/**
 * Must stay above the largest `daysAgo` in `DEMO_EVENTS`, now 42, so that the opening balances are
 * dated before the movements that spend them.
 */
const OPENING_DAYS_AGO = 60;

/**
 * Turns an event's day and minute into an instant. For `daysAgo: 1, minute: 380` the result is
 * yesterday at 13:20 in Vientiane: 07:00 plus 6 hours 20 minutes.
 */
function eventTimeMs(event: DemoEvent, nowMs: number): number {
  // Shifting into local time before rounding down, then back, finds Vientiane's midnight rather
  // than UTC's. At 20:00 UTC it is already 03:00 of the next day there, so the midnight found is
  // 17:00 UTC, three hours earlier.
  const localMidnight = Math.floor((nowMs + VIENTIANE_OFFSET_MS) / DAY_MS) * DAY_MS - VIENTIANE_OFFSET_MS;
  return localMidnight - event.daysAgo * DAY_MS + DAY_START_MS + event.minute * 60_000;
}

/**
 * Opens the accounts that the people, shops and journals of the seed refer to, so it runs before
 * them. Goal accounts are left to `openGoalSlots`, and Lao QR shops get none, since they are paid
 * through their bank's settlement account.
 */
async function openAccounts(tx: Sql, nowMs: number): Promise<void> {
  // The currency is left out of these entries because the loop below gives them all LAK. The two
  // bank accounts may go negative, as they are the outside world's side of openings and cash
  // withdrawals.
  const accounts: Omit<NewAccount, 'ccy'>[] = [
    { id: FUNDING_ACCOUNT, name: 'Quorvel funding', holder: 'BANK', mayGoNegative: true },
    { id: ATM_CASH_ACCOUNT, name: 'Quorvel ATM cash', holder: 'BANK', mayGoNegative: true },
    { id: DEMO_PARENT.accountId, name: DEMO_PARENT.name, holder: 'PERSON' },
    { id: DEMO_FRIEND.accountId, name: DEMO_FRIEND.name, holder: 'PERSON' },
    ...DEMO_KIDS.map((kid) => ({ id: kid.accountId, name: kid.name, holder: 'PERSON' as const })),
    { id: DEMO_FRIEND.closedAccountId, name: DEMO_FRIEND.name, holder: 'PERSON' },
    ...DEMO_PAXILLO_SHOPS.map((shop) => ({ id: shop.accountId, name: shop.name, holder: 'SHOP' as const })),
    ...DEMO_OPERATORS.map((operator) => ({ id: operator.accountId, name: `${operator.operator} settlement`, holder: 'OPERATOR' as const })),
  ];
  for (const account of accounts) await openAccount(tx, { ...account, ccy: LAK }, nowMs);
  await openAccount(tx, { id: DEMO_FRIEND.dollarAccountId, name: DEMO_FRIEND.name, ccy: 'USD', holder: 'PERSON' }, nowMs);
  // The account is opened like the others and then closed, so that it exists with a closed state
  // instead of being unknown.
  await closeAccount(tx, DEMO_FRIEND.closedAccountId);
}

/**
 * Books one journal or throws. An outcome other than `booked` would leave later balances wrong, so
 * the error leaves the caller's transaction callback instead of being passed over.
 */
async function book(tx: Sql, kind: JournalKind, atMs: number, legs: Leg[], category?: string): Promise<void> {
  // The conditional spread leaves `category` out altogether when there is none, rather than
  // passing it as undefined.
  const outcome = await bookJournal(tx, { kind, bookedAtMs: atMs, legs, ...(category !== undefined && { category }) });
  if (outcome.kind !== 'booked') throw new Error(`The demo's ${kind} journal at ${new Date(atMs).toISOString()} was not booked: ${outcome.kind}`);
}

/** A movement between a child and someone else: `amountLak` above zero is money the child receives. */
function movement(kid: DemoKid, amountLak: number, kidDetail: string, other: { accountId: AccountId; detail: string }): Leg[] {
  // The two legs carry the same amount with opposite signs and so sum to zero. A purchase of
  // 12,000 LAK arrives as -12,000: the child's leg is -1,200,000 hundredths, the shop's
  // +1,200,000.
  return [
    { accountId: kid.accountId, amountMinor: minor(amountLak), detail: kidDetail },
    { accountId: other.accountId, amountMinor: minor(-amountLak), detail: other.detail },
  ];
}

/**
 * Finds the phone, then its operator, whose settlement account takes the payment. An unknown
 * number leaves `line` undefined, so the operator is not found either and the check below throws.
 */
function billDetail(phone: string, atMs: number): { detail: string; operatorAccount: AccountId } {
  const line = DEMO_PHONES.find((candidate) => candidate.number === phone);
  const operator = DEMO_OPERATORS.find((candidate) => candidate.operator === line?.operator);
  if (!line || !operator) throw new Error(`Demo phone ${phone} has no operator`);
  return { detail: billPaymentDetail(line, atMs), operatorAccount: operator.accountId };
}

/**
 * Translates an event into a journal's kind and its two legs. Events hold positive amounts; the
 * sign is chosen here, positive for an allowance or money from the friend, negative for the other
 * four kinds. Only shop purchases carry a category.
 */
function eventLegs(event: DemoEvent, kid: DemoKid, atMs: number): { kind: JournalKind; legs: Leg[]; category?: string } {
  // Renamed to `m` because a local called `movement` would hide the function of that name, which
  // the cases below call.
  const { movement: m } = event;
  // There is no default case: with strict checks, a kind added to `DemoMovement` without a case
  // here fails to compile, since the function must return a value.
  switch (m.kind) {
    case 'allowance':
      return { kind: 'ALLOWANCE', legs: movement(kid, m.amountLak, `ເງິນປະຈຳອາທິດຈາກ ${DEMO_PARENT.name}`, { accountId: DEMO_PARENT.accountId, detail: `ເງິນປະຈຳອາທິດໃຫ້ ${kid.name}` }) };
    case 'shop': {
      // The lookup cannot miss, because the event's `shop` is typed as one of the ids in
      // `DEMO_PAXILLO_SHOPS`.
      const shop = DEMO_PAXILLO_SHOPS.find((candidate) => candidate.id === m.shop)!;
      const legs = movement(kid, -m.amountLak, `PAXILLO|${shop.name}`, { accountId: shop.accountId, detail: `PAXILLO:${shop.id}|${kid.name}` });
      return { kind: 'MERCHANT', legs, category: shop.category };
    }
    case 'bill': {
      const bill = billDetail(m.phone, atMs);
      return { kind: 'BILLPAY', legs: movement(kid, -m.amountLak, bill.detail, { accountId: bill.operatorAccount, detail: bill.detail }) };
    }
    case 'to-friend':
      return { kind: 'TRANSFER', legs: movement(kid, -m.amountLak, `ໂອນເງິນໃຫ້ ${DEMO_FRIEND.name}`, { accountId: DEMO_FRIEND.accountId, detail: `ຮັບເງິນຈາກ ${kid.name}` }) };
    case 'from-friend':
      return { kind: 'TRANSFER', legs: movement(kid, m.amountLak, `ຮັບເງິນຈາກ ${DEMO_FRIEND.name}`, { accountId: DEMO_FRIEND.accountId, detail: `ໂອນເງິນໃຫ້ ${kid.name}` }) };
    case 'atm':
      return { kind: 'WITHDRAWAL', legs: movement(kid, -m.amountLak, 'ATM|ຖອນເງິນສົດ', { accountId: ATM_CASH_ACCOUNT, detail: `ATM|${kid.name}` }) };
  }
}

/** The demo shops with the codes their counters show. */
function demoShops(merchants: MerchantSettings): Omit<Shop, 'closed'>[] {
  // A Paxillo shop's code carries its own id, and its payments go to the account listed with it.
  const paxillo = DEMO_PAXILLO_SHOPS.map((shop) => ({ ...shop, channel: 'PAXILLO' as const, qrText: paxilloCode({ shopId: shop.id, name: shop.name, category: shop.category }) }));
  const laoQr = DEMO_LAOQR_SHOPS.map((shop) => {
    // The account comes from the merchant settings, so shops of one bank share it, as L2002 and
    // L2003 do. A bank missing there stops the start with an error naming the shop.
    const bank = merchants.memberBanks.get(shop.iin);
    if (!bank) throw new Error(`Demo shop ${shop.id} names member bank ${shop.iin}, which the merchant settings lack`);
    // The code names the shop by its id at its own bank (`bankShopId`), while the record below
    // keeps this bank's id. A price is included only when the shop has a fixed one, as L2003 has
    // with 5,000 LAK.
    const qrText = laoQrCode(shop.iin, { shopId: shop.bankShopId, name: shop.name, category: shop.category, ...(shop.price !== undefined && { price: shop.price }) });
    return { id: shop.id, name: shop.name, channel: 'LAOQR' as const, accountId: bank.settlementAccountId, qrText };
  });
  return [...paxillo, ...laoQr];
}

/**
 * Keeps the first six and last four digits, so 6210940000001230 becomes 621094******1230. The six
 * stars are fixed, which matches the length only for 16-digit numbers.
 */
function maskedCardNumber(number: string): string {
  return `${number.slice(0, 6)}******${number.slice(-4)}`;
}

/**
 * A data directory seeded by an earlier build keeps its people and its past, but takes this build's demo shops
 * (with their payment codes) and card numbers, so that payments and transfers by card work there too.
 */
async function refreshDemoCatalogue(tx: Sql, pepper: Pepper, merchants: MerchantSettings, nowMs: number): Promise<void> {
  for (const shop of demoShops(merchants)) {
    // A Paxillo shop new to this database needs its account before it is inserted. Lao QR shops
    // are skipped because their account belongs to the member bank.
    if (shop.channel === 'PAXILLO') await ensureAccount(tx, { id: shop.accountId, name: shop.name, ccy: LAK, holder: 'SHOP' }, nowMs);
    const stored = await findShop(tx, shop.id);
    // Shops are matched by id: a missing one is added, one with a different code gets the new
    // code, and an unchanged one is not written.
    if (!stored) await insertShop(tx, shop);
    else if (stored.qrText !== shop.qrText) await replaceShopCode(tx, shop);
  }
  for (const kid of DEMO_KIDS) {
    for (const card of kid.cards) {
      // Cards are matched by id, so a number may change between builds but an id should not. Mask
      // and digest are written together because both derive from the number; an id absent from the
      // table updates no row.
      await tx.run('UPDATE cards SET masked_number = ?, number_digest = ? WHERE id = ?', [maskedCardNumber(card.number), codeDigest(pepper, card.number), card.id]);
    }
  }
}

/**
 * Stores the parent, the friend's phone, the children with their cards and goals, and the phone
 * accounts. It expects the accounts from `openAccounts` and leaves the saved money of the goals to
 * `seedHistory`.
 */
async function seedPeople(tx: Sql, pepper: Pepper, login: string, passwordHash: string, nowMs: number): Promise<void> {
  await insertParent(tx, { id: DEMO_PARENT.id, login, name: DEMO_PARENT.name, passwordHash, accountId: DEMO_PARENT.accountId });
  await tx.run('INSERT INTO account_phones (phone, account_id) VALUES (?, ?)', [DEMO_FRIEND.phone, DEMO_FRIEND.accountId]);
  for (const kid of DEMO_KIDS) {
    await insertKid(tx, { id: kid.id, parentId: DEMO_PARENT.id, miniid: kid.miniid, name: kid.name, picture: null, accountId: kid.accountId, functions: kid.functions });
    // The index in the demo data becomes the stored position, so reordering the cards there
    // reorders them in a new database.
    for (const [position, card] of kid.cards.entries()) {
      await insertCard(tx, {
        id: card.id,
        kidId: kid.id,
        accountId: kid.accountId,
        position,
        maskedNumber: maskedCardNumber(card.number),
        numberDigest: codeDigest(pepper, card.number),
        cardType: card.cardType,
        firstName: kid.firstName,
        lastName: kid.lastName,
        active: card.active,
      });
    }
    // The slots come first, since `nameGoal` addresses a goal by child and position, and
    // `seedHistory` later books savings into the slots' accounts.
    await openGoalSlots(tx, { kidId: kid.id, kidAccountId: kid.accountId, kidName: kid.name, ccy: LAK }, nowMs);
    for (const [position, goal] of kid.goals.entries()) {
      if (goal.name !== '') await nameGoal(tx, kid.id, position, goal.name, minor(goal.targetLak));
    }
  }
  for (const phone of DEMO_PHONES) {
    const operator = DEMO_OPERATORS.find((candidate) => candidate.operator === phone.operator)!;
    await insertPhoneAccount(tx, { number: phone.number, operator: phone.operator, type: phone.type, balanceMinor: minor(phone.balanceLak), operatorAccountId: operator.accountId });
  }
}

/**
 * Books the openings, then the events in list order, then the savings. The child accounts are not
 * opened as `mayGoNegative`, so the list must bring money in before it is spent.
 */
async function seedHistory(tx: Sql, nowMs: number): Promise<void> {
  const openingMs = nowMs - OPENING_DAYS_AGO * DAY_MS;
  for (const holder of [DEMO_PARENT, DEMO_FRIEND]) {
    await book(tx, 'OPENING', openingMs, [
      { accountId: FUNDING_ACCOUNT, amountMinor: minor(-holder.openingLak), detail: `Opening ${holder.accountId}` },
      { accountId: holder.accountId, amountMinor: minor(holder.openingLak), detail: 'ເປີດບັນຊີ' },
    ]);
  }
  for (const event of DEMO_EVENTS) {
    const kid = DEMO_KIDS.find((candidate) => candidate.id === event.kidId)!;
    const atMs = eventTimeMs(event, nowMs);
    const { kind, legs, category } = eventLegs(event, kid, atMs);
    await book(tx, kind, atMs, legs, category);
  }
  // Booked last, so that no other journal of the opening day takes another number than it did before goals were
  // accounts: what the children saved comes from the funding account, as their balances do.
  for (const kid of DEMO_KIDS) {
    for (const [position, goal] of kid.goals.entries()) {
      // A goal with nothing saved gets no journal. The demo data yields three: 350,000 and 500,000
      // LAK for K101 and 60,000 for K102.
      if (goal.amountLak > 0) await book(tx, 'OPENING', openingMs, savedLegs(goalAccountId(kid.accountId, position), minor(goal.amountLak)));
    }
  }
}

/**
 * Shared by the first seed and by `bringGoalsIntoLedger`. The amount is already in hundredths, so
 * it is negated and retyped with `hundredths`; `minor` would scale it a second time.
 */
function savedLegs(goalAccount: AccountId, amountMinor: Hundredths): Leg[] {
  return [
    { accountId: FUNDING_ACCOUNT, amountMinor: hundredths(-amountMinor), detail: `Opening ${goalAccount}` },
    { accountId: goalAccount, amountMinor, detail: 'ເປີດກະປຸກ' },
  ];
}

/**
 * What an earlier build kept in goals beside the ledger is booked into their accounts from the funding account, and
 * the goals' function granted to the demo children that have it now: no balance the children see changes.
 */
async function bringGoalsIntoLedger(tx: Sql, nowMs: number): Promise<void> {
  // This runs at each later start, so a goal is marked in the same transaction as its journal;
  // otherwise the next start could book the same savings again.
  for (const goal of await unbookedGoals(tx)) {
    await book(tx, 'OPENING', nowMs, savedLegs(goal.accountId, goal.unbookedMinor));
    await markGoalBooked(tx, goal);
  }
  for (const kid of DEMO_KIDS.filter((candidate) => candidate.functions.includes('PIGGYBANK'))) {
    // The function list is comma-separated text. The NOT LIKE condition makes the update harmless
    // to repeat: a child that already has the function is left alone.
    await tx.run("UPDATE kids SET functions = functions || ',PIGGYBANK' WHERE id = ? AND functions NOT LIKE '%PIGGYBANK%'", [kid.id]);
  }
  // The demo's past is history to the parent, not news: its notices start read.
  await markNoticesRead(tx, DEMO_PARENT.id, Number.MAX_SAFE_INTEGER);
}

/** A password set by the setting replaces the stored one, so changing the setting takes effect at restart. */
async function keepPasswordInStep(store: Store, pepper: Pepper, scryptCost: number, options: DemoOptions): Promise<void> {
  // Without a configured password the stored one stays, including one generated at the first
  // start.
  if (options.parentPassword === undefined) return;
  const stored = await store.transaction((tx) => findPasswordHash(tx, options.parentLogin));
  // Nothing is written when the login is unknown or the configured password already matches the
  // stored hash.
  if (!stored || (await verifySecret(passwordSecret(options.parentPassword), stored.passwordHash, pepper))) return;
  // Hashing with scrypt is slow on purpose, so it is done between the two transactions, not inside
  // one.
  const hash = await hashSecret(passwordSecret(options.parentPassword), pepper, scryptCost);
  await store.transaction((tx) => setPasswordHash(tx, stored.id, hash));
}

/** `scryptCost` is the cost of the demo parent's password hash. */
export async function seedDemoOnce(store: Store, pepper: Pepper, scryptCost: number, merchants: MerchantSettings, options: DemoOptions, nowMs: number): Promise<void> {
  // Any parent in the database counts as proof of an earlier seed. From then on the people and
  // past are not seeded again; the catalogue, goals and password are brought up to date in
  // separate transactions.
  if (await store.transaction((tx) => anyParent(tx))) {
    await store.transaction((tx) => refreshDemoCatalogue(tx, pepper, merchants, nowMs));
    await store.transaction((tx) => bringGoalsIntoLedger(tx, nowMs));
    return keepPasswordInStep(store, pepper, scryptCost, options);
  }
  const password = options.parentPassword ?? randomBytes(GENERATED_PASSWORD_BYTES).toString('base64url');
  const passwordHash = await hashSecret(passwordSecret(password), pepper, scryptCost);
  // The order matters: accounts before the people and shops that name them, and the history last,
  // because it needs the accounts and the goal slots opened by `seedPeople`.
  await store.transaction(async (tx) => {
    await openAccounts(tx, nowMs);
    await seedPeople(tx, pepper, options.parentLogin, passwordHash, nowMs);
    for (const shop of demoShops(merchants)) await insertShop(tx, shop);
    await seedHistory(tx, nowMs);
  });
  // Announced after the transaction, so a seed that fails shows no password. Only the hash is
  // stored, and later starts return earlier, so this line cannot be printed again.
  if (options.parentPassword === undefined) {
    (options.announce ?? console.log)(`Parent console sign-in (shown only now): login "${options.parentLogin}", password "${password}"`);
  }
}
