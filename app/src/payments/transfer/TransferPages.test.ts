/*
 * Takes a child from the recipient page over the amount page to the receipt, with a service double
 * in the bank's place. Two things travel separately: the text the child typed goes along as page
 * state, while the recipient the bank found sits in the shared `TransferRecipient`. The transfer
 * request draws on both, with the typed text as its account and the ticket from the recipient.
 * That is why `openAmountPage` goes through an enquiry instead of opening the amount page
 * directly, and why the shared recipient is cleared before each test.
 */
import { HISTORY_RELOAD_TOPIC } from '@zabrino/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { jsonAnswer } from '../../core/testing/commandServiceDouble';
import { heldAnswer } from '../testing/heldAnswer';
import { CurrentPage, navigateBack, navigateTo, pageState } from '../../core/navigation';
import { useProfileForTests } from '../../core/sharedData';
import { topics } from '../../core/topics';
import {
  alertTitle,
  closeAlerts,
  fieldLabelled,
  kidProfile,
  openPageSet,
  pressButton,
  sentEnvelopes,
  shownAlert,
  shownPage,
  stackNames,
  titleBar,
  typeInto,
  usePageTestHooks,
} from '../../core/testing/pageHarness';
import { forgetRecipientForTests, rememberRecipient, TransferRecipient } from './transferRecipient';
import type { ResponseTransfer } from './responseTransfer';

const service = await vi.hoisted(async () => (await import('../../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

const RECIPIENT_LABEL = 'ປ້ອນເລກບັນຊີ ຫຼື ເບີໂທ ຫຼື ເລກບັດ';
const AMOUNT_LABEL = 'ປ້ອນຈຳນວນເງິນ';
/**
 * The half kip is there for the limit: the most that can be sent is 150,000, whereas rounding up
 * to 150,001 would offer more than the account holds.
 */
const BALANCE = 150_000.5;

/**
 * The recipient's currency differs from the sender's LAK, so a test can tell whether a page shows
 * the reply's currency or a fixed one.
 */
const enquiryReply = {
  result: 0,
  name: 'Keo',
  account: '0202000777',
  ccy: 'THB',
  profileid: null,
  profiletype: 0,
  ticket: 'T-1',
};
/**
 * Carries no `repeated`, which the receipt's state then holds as `false`.
 */
const transferReply = { result: 0, txtime: '2026-05-10T09:30:05+07:00', fccref: 'FT2605100001' };

const sent = (command: string) => sentEnvelopes(service, command);
const title = () => titleBar()?.querySelector('h1')?.textContent ?? null;
/**
 * Gives the matches in document order; where both accounts are shown, the sender comes first and
 * the recipient second.
 */
const text = (testId: string) => document.querySelectorAll(`[data-testid="${testId}"]`);
/**
 * Looks the button up at each call, so its `disabled` state and classes are those of the moment.
 */
const okButton = () => [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'ຕົກລົງ')!;

// The recipient is module state that outlives a page. Without the reset, the test that expects
// `null` after a failed enquiry could see the recipient of an earlier test.
beforeEach(() => {
  useProfileForTests(kidProfile({ name: 'Noy', account: '0101000123', ccy: 'LAK', balance: BALANCE }));
  forgetRecipientForTests();
});

/** The page stack of a child who typed `typed` on "transfer" and was told the recipient. */
async function openAmountPage(typed = '2055512345'): Promise<void> {
  // Only the enquiry is answered here; a test that sends the transfer sets that answer itself.
  // Starting from home puts a page under the transfer pages, which the checks of the stack and of
  // going back need.
  service.answer('transferenquiry', enquiryReply);
  await openPageSet('home');
  navigateTo('transfer');
  await shownPage('transfer');
  await typeInto(fieldLabelled(RECIPIENT_LABEL), typed);
  pressButton('ຕໍ່ໄປ');
  await shownPage('transferAmount');
}

/**
 * The extra tick lets the limit line and the button's state follow the typed amount before a test
 * reads them.
 */
async function typeAmount(amountText: string): Promise<void> {
  await typeInto(fieldLabelled(AMOUNT_LABEL), amountText);
  await nextTick();
}

describe('"transfer": who the money goes to', () => {
  // Spaces are not trimmed and an empty field goes out as an empty text. The page state keeps what
  // was typed, for instance " 0202 000 777 ", while `TransferRecipient` holds the account as the
  // bank writes it, "0202000777".
  it.each(['2055512345', '', ' 0202 000 777 '])('asks the bank about %j exactly as typed and moves on with it', async (typed) => {
    service.answer('transferenquiry', enquiryReply);
    await openPageSet('transfer');
    expect(title()).toBe('ໂອນເງິນ');
    await typeInto(fieldLabelled(RECIPIENT_LABEL), typed);
    pressButton('ຕໍ່ໄປ');
    await shownPage('transferAmount');

    expect(sent('transferenquiry')).toEqual([expect.objectContaining({ command: 'transferenquiry', account: typed })]);
    expect(pageState('transferAmount')).toEqual({ account: typed });
    expect(TransferRecipient.value).toEqual({ name: 'Keo', account: '0202000777', ccy: 'THB', profileid: null, profiletype: 0, ticket: 'T-1' });
  });

  // A recipient is remembered up front, so the test can show that a refusal does not overwrite or
  // clear it.
  it('stays with its text and keeps the earlier recipient when the bank refuses', async () => {
    const earlier = rememberRecipient(enquiryReply);
    service.answer('transferenquiry', { result: 31, message: 'ບໍ່ພົບຜູ້ຮັບ' });
    await openPageSet('transfer');
    await typeInto(fieldLabelled(RECIPIENT_LABEL), '999');
    pressButton('ຕໍ່ໄປ');

    expect(await shownAlert()).toEqual({ title: 'ບໍ່ພົບຜູ້ຮັບ', icon: 'error' });
    expect(CurrentPage.value?.name).toBe('transfer');
    expect(fieldLabelled(RECIPIENT_LABEL).value).toBe('999');
    expect(TransferRecipient.value).toEqual(earlier);
  });

  // Nothing is typed, as the enquiry is sent for an empty field too. The 502 brings no message
  // from the bank, so the page uses its own.
  it('says the recipient could not be checked when no reply comes', async () => {
    service.answer('transferenquiry', () => ({ status: 502, body: '' }));
    await openPageSet('transfer');
    pressButton('ຕໍ່ໄປ');

    expect(await shownAlert()).toEqual({ title: 'ບໍ່ສາມາດກວດສອບຜູ້ຮັບເງິນໄດ້', icon: 'error' });
    expect(CurrentPage.value?.name).toBe('transfer');
    expect(TransferRecipient.value).toBeNull();
  });

  it('moves no page when the reply comes after the child has left', async () => {
    const held = heldAnswer();
    service.answer('transferenquiry', held.responder);
    await openPageSet('home');
      navigateTo('transfer');
    await shownPage('transfer');
    pressButton('ຕໍ່ໄປ');
    // Going back only after the enquiry has reached the double makes its reply a truly late one.
    await expect.poll(() => sent('transferenquiry').length).toBe(1);
    navigateBack();
    await shownPage('home');
    held.release(enquiryReply);
    await vi.waitFor(() => expect(TransferRecipient.value).toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(CurrentPage.value?.name).toBe('home');
  });
});

describe('"transferAmount": the amount and its limit', () => {
  // The recipient's currency reads LAK here although the reply said THB; the receipt is where the
  // reply's currency shows.
  it('shows sender, recipient in LAK and the most that can be sent', async () => {
    await openAmountPage();
    expect(title()).toBe('ປ້ອນຈຳນວນເງິນ');
    const names = [...text('account-name')].map((node) => node.textContent);
    const numbers = [...text('account-number')].map((node) => node.textContent);
    const currencies = [...text('account-currency')].map((node) => node.textContent);
    expect([names, numbers, currencies]).toEqual([
      ['Noy', 'Keo'],
      ['0101000123', '0202000777'],
      ['LAK', 'LAK'],
    ]);
    // 150,000.5 stored from before: the most shown is what can be sent, never more than there is.
    expect(text('most')[0].textContent).toBe('150,000 LAK');
  });

  // Walks over the boundary and back: 150,000 is allowed, 150,001 is one too many, and 150,000
  // clears the error again.
  it('allows the balance\'s whole kip, turns red one kip above it, and clears when a digit is deleted', async () => {
    await openAmountPage();
    const field = fieldLabelled(AMOUNT_LABEL);
    // Queried afresh each time, because the line is in the page only while the amount is over the
    // limit.
    const limitLine = () => document.querySelector('[data-testid="over-limit"]');

    await typeAmount('150000');
    expect([field.getAttribute('aria-invalid'), limitLine(), okButton().disabled]).toEqual(['false', null, false]);

    await typeAmount('150001');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // The expected number is formatted in the locale the test runs in, so the separator is not
    // fixed to a comma here.
    expect(limitLine()?.textContent?.trim()).toBe(`ເກີນວົງເງິນສູງສຸດ ${new Intl.NumberFormat().format(150_000)} LAK`);
    // The field names the limit line as its description, which ties the message to the field for
    // assistive technology.
    expect(field.getAttribute('aria-describedby')).toBe(limitLine()?.id);
    expect(okButton().disabled).toBe(true);
    expect(okButton().classList).toContain('zb-button--gray-100');

    await typeAmount('150000');
    expect([field.getAttribute('aria-invalid'), limitLine(), okButton().disabled]).toEqual(['false', null, false]);
    expect(okButton().classList).toContain('zb-button--lightGreen');
  });

  // No key is pressed between the two checks: 150,001 is over the old limit and within the new
  // 200,000. The limit must therefore follow the profile and not be a copy taken when the page
  // opened.
  it('holds the typed amount against the balance as it stands when a reload changes it', async () => {
    await openAmountPage();
    await typeAmount('150001');
    expect(fieldLabelled(AMOUNT_LABEL).getAttribute('aria-invalid')).toBe('true');
    useProfileForTests(kidProfile({ balance: 200_000 }));
    await nextTick();
    expect([fieldLabelled(AMOUNT_LABEL).getAttribute('aria-invalid'), okButton().disabled]).toEqual(['false', false]);
  });

  // This alert has an empty title and puts its message in the text, so the text is read
  // separately.
  it('warns on an empty amount and sends nothing', async () => {
    await openAmountPage();
    pressButton('ຕົກລົງ');
    expect(await shownAlert()).toEqual({ title: '', icon: 'warning' });
    expect(document.querySelector('.app-alert-text')?.textContent).toBe('ໃສ່ຈຳນວນທ່ີຕ້ອງການໂອນ');
    expect(sent('transfer')).toEqual([]);
  });

  // The button is disabled over the limit, but the enter key gets to the OK action without it. The
  // action therefore has to check the limit itself, or 200,000 would be sent.
  it('warns of the limit when the keypad\'s enter key reaches OK over the limit, and sends nothing', async () => {
    await openAmountPage();
    await typeAmount('200000');
    fieldLabelled(AMOUNT_LABEL).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await shownAlert();
    expect(document.querySelector('.app-alert-text')?.textContent).toBe('ເກີນວົງເງິນ');
    expect(sent('transfer')).toEqual([]);
  });

  // The account sent is the typed "2055512345", not the bank's "0202000777". The receipt shows the
  // bank's number, with the time and reference from the transfer reply and the sender from the
  // profile.
  it('sends the recipient as typed with the ticket, reloads the history and shows the receipt', async () => {
    service.answer('transfer', transferReply);
    const reloads = vi.fn();
    topics.on(HISTORY_RELOAD_TOPIC, reloads);
    await openAmountPage('2055512345');
    await typeAmount('1500');
    pressButton('ຕົກລົງ');
    await shownPage('transferSuccess');
    topics.off(HISTORY_RELOAD_TOPIC, reloads);

    expect(sent('transfer')).toEqual([
      { command: 'transfer', account: '2055512345', amount: 1500, description: '', ticket: 'T-1', nonce: expect.any(Number) },
    ]);
    expect(reloads).toHaveBeenCalledWith({});
    expect(pageState('transferSuccess')).toEqual({
      fromAccount: { accno: '0101000123', name: 'Noy', currency: 'LAK', picture: null },
      toAccount: { accno: '0202000777', name: 'Keo', currency: 'THB', picture: 'images/ic_avatar.svg' },
      txtime: '2026-05-10T09:30:05+07:00',
      fccref: 'FT2605100001',
      transferAmount: 1500,
      repeated: false,
    });
  });

  // A refusal is a known outcome, so the amount stays in the field and no check of the outcome is
  // offered in the alert's title, unlike after a lost reply.
  it('stays with its amount when the bank refuses the transfer', async () => {
    service.answer('transfer', { result: 51, message: 'ເງິນບໍ່ພໍ' });
    await openAmountPage();
    await typeAmount('100');
    pressButton('ຕົກລົງ');
    expect(await shownAlert()).toEqual({ title: 'ເງິນບໍ່ພໍ', icon: 'error' });
    expect(CurrentPage.value?.name).toBe('transferAmount');
    expect(fieldLabelled(AMOUNT_LABEL).value).toBe('100');
  });

  it('after a lost reply, says the outcome is unknown and learns it by sending the same request again', async () => {
    let replies = 0;
    // The first call fails with a 503 and the next one gets the normal reply, as if the first
    // sending had never been booked.
    service.answer('transfer', () => (++replies === 1 ? { status: 503, body: '' } : jsonAnswer(transferReply)));
    await openAmountPage();
    await typeAmount('100');
    pressButton('ຕົກລົງ');
    expect(await shownAlert()).toEqual({ title: 'ຍັງບໍ່ຮູ້ຜົນການໂອນເງິນ', icon: 'error' });
    await closeAlerts();
    // With the outcome open, the amount can no longer be edited, so the button can only repeat the
    // same transfer.
    expect(fieldLabelled(AMOUNT_LABEL).disabled).toBe(true);

    pressButton('ກວດສອບຜົນ');
    await shownPage('transferSuccess');
    // The nonce is taken out of both envelopes; account, amount, description and ticket must
    // match.
    const [first, again] = sent('transfer').map(({ nonce: _nonce, ...fields }) => fields);
    expect(again).toEqual(first);
    expect(pageState('transferSuccess')).toMatchObject({ transferAmount: 100, repeated: false });
  });

  it('after a lost reply that the bank had booked, says the transfer was made before, when and with which reference', async () => {
    // The time is the phone's local time; this phone is in Vientiane, as the bank is.
    vi.stubEnv('TZ', 'Asia/Vientiane');
    let replies = 0;
    // `repeated: true` is the only change to the normal reply. It makes the receipt say that this
    // was paid before, and the usual success words must not appear anywhere.
    service.answer('transfer', () => (++replies === 1 ? { status: 503, body: '' } : jsonAnswer({ ...transferReply, repeated: true })));
    await openAmountPage();
    await typeAmount('100');
    pressButton('ຕົກລົງ');
    await shownAlert();
    await closeAlerts();
    pressButton('ກວດສອບຜົນ');
    await shownPage('transferSuccess');

    expect(document.querySelector('h1')?.textContent).toBe('ໂອນແລ້ວກ່ອນໜ້ານີ້');
    expect(document.body.textContent).not.toContain('ໂອນເງິນສຳເລັດ');
    expect(text('paid-before')[0].textContent?.trim()).toBe(
      'ລາຍການນີ້ຊຳລະແລ້ວເມື່ອ 10/05/2026 09:30:05, ເລກອ້າງອີງ FT2605100001. ເງິນບໍ່ໄດ້ຖືກຕັດອີກ.',
    );
    // Both transfer pages have left the stack, so going back cannot return to the form of a
    // transfer already made.
    expect(stackNames()).toEqual(['home', 'transferSuccess']);
  });

  it('moves no page when the transfer is answered after the child has left, but still reloads the history', async () => {
    const held = heldAnswer();
    service.answer('transfer', held.responder);
    const reloads = vi.fn();
    topics.on(HISTORY_RELOAD_TOPIC, reloads);
    await openAmountPage();
    await typeAmount('100');
    pressButton('ຕົກລົງ');
    await expect.poll(() => sent('transfer').length).toBe(1);
    navigateBack();
    await shownPage('transfer');
    held.release(transferReply);
    // The reload shows that the late reply has been handled, so the page is checked after it and
    // not before.
    await vi.waitFor(() => expect(reloads).toHaveBeenCalled());
    topics.off(HISTORY_RELOAD_TOPIC, reloads);
    expect(CurrentPage.value?.name).toBe('transfer');
  });
});

describe('"transferSuccess": the receipt', () => {
  // Leaves out `fccref` and `repeated`, which the type allows; the receipt must cope without them.
  const receipt: ResponseTransfer = {
    fromAccount: { accno: '0101000123', name: 'Noy', currency: 'LAK', picture: null },
    toAccount: { accno: '0202000777', name: 'Keo', currency: 'THB', picture: 'images/ic_avatar.svg' },
    txtime: '2026-05-10T09:30:05+07:00',
    transferAmount: 1500,
  };

  // The page is opened with its state alone, with no transfer before it. The amount is shown in
  // LAK, while each account keeps the currency in its own data.
  it('shows the amount, both sides with the reply\'s currency, the time and an empty reference when none came', async () => {
    await openPageSet('transferSuccess', receipt);
    expect(titleBar()).toBeNull();
    expect(document.body.textContent).toContain('ໂອນເງິນສຳເລັດ');
    expect(text('transfer-amount')[0].textContent).toBe('1,500 LAK');
    expect([...text('account-currency')].map((node) => node.textContent)).toEqual(['LAK', 'THB']);
    // The expected time is worked out in the time zone the test runs in, so no zone has to be set.
    // Only the seconds are written out.
    const local = new Date('2026-05-10T09:30:05+07:00');
    const pad = (value: number) => String(value).padStart(2, '0');
    expect(text('transfer-time')[0].textContent).toBe(
      `${pad(local.getDate())}/${pad(local.getMonth() + 1)}/${local.getFullYear()} ${pad(local.getHours())}:${pad(local.getMinutes())}:05`,
    );
    expect(text('transfer-reference')[0].textContent).toBe('');
  });

  it('is reached with the transfer pages gone from the stack, and goes home with nothing left to go back to', async () => {
    await openAmountPage();
    service.answer('transfer', transferReply);
    await typeAmount('100');
    pressButton('ຕົກລົງ');
    await shownPage('transferSuccess');
    expect(stackNames()).toEqual(['home', 'transferSuccess']);
    pressButton('ໄປໜ້າຫຼັກ');
    await shownPage('home');
    expect(stackNames()).toEqual(['home']);
    // Home is the last page on the stack, so going back from it must neither leave it nor raise an
    // alert.
    navigateBack();
    await shownPage('home');
    expect(alertTitle()).toBeNull();
  });
});
