/*
 * Drives the two phone top-up pages through the app's navigation, with a service double in the
 * bank's place. A test that expects a request first sets the double's answer, then opens a page,
 * taps or types, and waits for the next page or an alert before it asserts. Results are read from
 * several sides: the page and its alerts, the page stack, the envelopes the double received and
 * the history reload topic. The double is shared by all tests, while the profile with its three
 * bill payments is set anew before each one.
 */
import { HISTORY_RELOAD_TOPIC } from '@zabrino/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { CurrentPage, navigateBack, navigateTo, pageState } from '../../core/navigation';
import { useProfileForTests } from '../../core/sharedData';
import { jsonAnswer } from '../../core/testing/commandServiceDouble';
import {
  closeAlerts,
  fieldLabelled,
  historyEntry,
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
import { topics } from '../../core/topics';
import { heldAnswer } from '../testing/heldAnswer';
import type { TopUpDetail } from './topUpDetail';

/**
 * Hoisted code runs before the static imports are evaluated, so the double has started by the time
 * the app's modules load. The class is imported dynamically because the static imports cannot be
 * used yet at that point.
 */
const service = await vi.hoisted(async () => (await import('../../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

const NUMBER_LABEL = 'ປ້ອນເບີໂທທີ່ຕ້ອງການຊຳລະ';
const AMOUNT_LABEL = 'ປ້ອນຈຳນວນເງິນ';

/**
 * The detail follows the spread, so it wins over one that the plain history entry may carry.
 */
const billPayment = (journal: string, detail: string) => ({ ...historyEntry(journal, -10_000), detail });
/**
 * The double gives this reply whatever number is asked about. Its `balance` has no counterpart in
 * the page state below.
 */
const enquiryReply = { result: 0, customercode: '2055512345', type: 'PREPAID', balance: 0, ticket: 'P-1' };
const detail: TopUpDetail = { tel: '2055512345', type: 'PREPAID', ticket: 'P-1' };

/**
 * Drops the nonce so that an envelope can be compared whole: a field too many fails the test just
 * as a missing one does.
 */
const sent = (command: string) => sentEnvelopes(service, command).map(({ nonce: _nonce, ...fields }) => fields);
const rows = () => [...document.querySelectorAll<HTMLButtonElement>('[data-testid="recent-number"]')];
/**
 * Reads the attribute as written, such as "/images/ic_unitel.svg"; the `src` property would give
 * it resolved to a full address.
 */
const pictureOf = (scope: Element) => scope.querySelector('[data-testid="operator-picture"]')?.getAttribute('src') ?? null;
const alertText = () => document.querySelector('.app-alert-text')?.textContent ?? null;

// The tests pick rows by position: `rows()[1]` is J2, whose number is the one in the enquiry
// reply.
beforeEach(() => {
  useProfileForTests(kidProfile({
    history: [
      billPayment('J3', 'BPAY|Unitel|POSTPAID|||2077876543'),
      billPayment('J2', 'BPAY|Lao Telecom|PREPAID|||2055512345'),
      billPayment('J1', 'BPAY|Other|PREPAID|||2011111111'),
    ],
  }));
});

describe('"phoneTopUp": which number', () => {
  it('lists the numbers paid before, each with its operator\'s picture, none for an unknown operator', async () => {
    await openPageSet('phoneTopUp');
    expect(titleBar()?.textContent).toContain('ຈ່າຍຄ່າໂທລະສັບ');
    expect(fieldLabelled(NUMBER_LABEL).placeholder).toBe('ເບີໂທ 20XXXXXXXX ຫຼື 30XXXXXX');
    const texts = (row: Element) => [...row.querySelectorAll('span > span')].map((part) => part.textContent).join(' ');
    expect(rows().map((row) => [texts(row), pictureOf(row)])).toEqual([
      ['2077876543 Unitel', '/images/ic_unitel.svg'],
      ['2055512345 Lao Telecom', '/images/ic_laotel.svg'],
      ['2011111111 Other', null],
    ]);
  });

  // The whole state is compared, so it also proves that `result` and `balance` do not travel on to
  // the amount page, and that `customercode` arrives there as `tel`.
  it('asks about a tapped row\'s number and moves on with what the bank found', async () => {
    service.answer('phoneenquiry', enquiryReply);
    await openPageSet('phoneTopUp');
    rows()[1].click();
    await shownPage('phoneTopUpAmount');
    expect(sent('phoneenquiry')).toEqual([{ command: 'phoneenquiry', customercode: '2055512345' }]);
    expect(pageState('phoneTopUpAmount')).toEqual(detail);
  });

  // The typed text must lose to the tapped row. The single envelope expected at the end shows that
  // no enquiry went out for the typed text as well.
  it.each([
    ['another number', '2077889900'],
    ['text that is no number', 'abc'],
  ])('puts a tapped row\'s number in the field over %s and asks about that number', async (_case, typed) => {
    service.answer('phoneenquiry', enquiryReply);
    await openPageSet('phoneTopUp');
    await typeInto(fieldLabelled(NUMBER_LABEL), typed);
    rows()[1].click();
    await nextTick();
    expect(fieldLabelled(NUMBER_LABEL).value).toBe('2055512345');
    await shownPage('phoneTopUpAmount');
    expect(sent('phoneenquiry')).toEqual([{ command: 'phoneenquiry', customercode: '2055512345' }]);
  });

  // An empty field leaves `customercode` out of the envelope instead of sending an empty text. The
  // page does not refuse by itself: the alert carries the bank's own message.
  it('sends no number for Next on an empty field, shows the refusal and stays', async () => {
    service.answer('phoneenquiry', { result: 41, message: 'ກະລຸນາປ້ອນເບີໂທ' });
    await openPageSet('phoneTopUp');
    pressButton('ຕໍ່ໄປ');
    expect(await shownAlert()).toEqual({ title: 'ກະລຸນາປ້ອນເບີໂທ', icon: 'error' });
    expect(sent('phoneenquiry')).toEqual([{ command: 'phoneenquiry' }]);
    expect(CurrentPage.value?.name).toBe('phoneTopUp');
  });

  // A 500 with an empty body holds no message to show, unlike a refusal with a `result`, so the
  // alert has the page's own words.
  it('says the number could not be checked when no reply comes, keeping the field', async () => {
    service.answer('phoneenquiry', () => ({ status: 500, body: '' }));
    await openPageSet('phoneTopUp');
    await typeInto(fieldLabelled(NUMBER_LABEL), '2055512345');
    pressButton('ຕໍ່ໄປ');
    expect(await shownAlert()).toEqual({ title: 'ບໍ່ສາມາດກວດສອບເບີໂທໄດ້', icon: 'error' });
    expect(fieldLabelled(NUMBER_LABEL).value).toBe('2055512345');
  });

  it('shows an empty list without a profile', async () => {
    useProfileForTests(null);
    await openPageSet('phoneTopUp');
    expect(rows()).toEqual([]);
  });
});

describe('"phoneTopUpAmount": how much', () => {
  // Builds the stack home, "phoneTopUp", "phoneTopUpAmount", waiting for each page before the next
  // move. The tests on leaving and on success depend on the pages underneath. The state is handed
  // over directly, so no enquiry is sent.
  async function openAmountPage(state: TopUpDetail = detail): Promise<void> {
    await openPageSet('home');
    navigateTo('phoneTopUp');
    await shownPage('phoneTopUp');
    navigateTo('phoneTopUpAmount', state);
    await shownPage('phoneTopUpAmount');
  }

  // In the order shown: index 0 is 5,000, index 1 is 10,000 and index 5 is 250,000.
  const presets = () => [...document.querySelectorAll<HTMLButtonElement>('[data-testid="preset"]')];

  it('shows the number, its type, the operator picture and the six presets, and no balance of the phone account', async () => {
    await openAmountPage();
    const page = document.querySelector('[data-page="phoneTopUpAmount"]')!;
    expect(pictureOf(page)).toBe('/images/ic_laotel.svg');
    expect(['tel', 'type'].map((id) => page.querySelector(`[data-testid="${id}"]`)?.textContent)).toEqual(['2055512345', 'PREPAID']);
    expect(page.textContent).not.toContain('ຍອດເງິນຍັງເຫຼືອ');
    expect(presets().map((tile) => tile.textContent?.trim())).toEqual(['5,000', '10,000', '20,000', '50,000', '100,000', '250,000']);
  });

  // `operatorOf` goes by the third character, which is "1" here and "5" in the usual number. Type
  // and ticket stay the same, so only the number can make the difference.
  it('shows no operator picture for a number of no known operator', async () => {
    await openAmountPage({ ...detail, tel: '2011111111' });
    expect(pictureOf(document.querySelector('[data-page="phoneTopUpAmount"]')!)).toBeNull();
  });

  // The field shows the preset with its separator, "250,000", but the envelope carries a plain
  // number: "15000" typed over it goes out as 15000. Ticket and number come from the page state.
  it('puts a tapped preset in the field and sends what is typed over it', async () => {
    service.answer('phonepayment', { result: 0, fccref: 'BP1' });
    await openAmountPage();
    presets()[5].click();
    await nextTick();
    expect(fieldLabelled(AMOUNT_LABEL).value).toBe('250,000');
    await typeInto(fieldLabelled(AMOUNT_LABEL), '15000');
    pressButton('ຕົກລົງ');
    await shownAlert();
    expect(sent('phonepayment')).toEqual([{ command: 'phonepayment', ticket: 'P-1', customercode: '2055512345', amount: 15_000 }]);
  });

  it('sends 0 for an empty field; the bank\'s refusal is shown and the page stays', async () => {
    service.answer('phonepayment', { result: 61, message: 'ຈຳນວນເງິນບໍ່ຖືກຕ້ອງ' });
    await openAmountPage();
    pressButton('ຕົກລົງ');
    expect(await shownAlert()).toEqual({ title: 'ຈຳນວນເງິນບໍ່ຖືກຕ້ອງ', icon: 'error' });
    expect(sent('phonepayment')).toEqual([{ command: 'phonepayment', ticket: 'P-1', customercode: '2055512345', amount: 0 }]);
    expect(CurrentPage.value?.name).toBe('phoneTopUpAmount');
  });

  // The order matters here: the page stays put while the success alert is open, and only closing
  // the alert leads home. The reload is announced without waiting for that.
  it('shows the reference in the success alert, reloads the history, and replaces itself by home once it is closed', async () => {
    service.answer('phonepayment', { result: 0, fccref: 'BP2605100007' });
    const reloads = vi.fn();
    topics.on(HISTORY_RELOAD_TOPIC, reloads);
    await openAmountPage();
    presets()[0].click();
    await nextTick();
    pressButton('ຕົກລົງ');
    expect(await shownAlert()).toEqual({ title: 'ເຕີມເງິນສຳເລັດ', icon: 'success' });
    expect(alertText()).toBe('fccref: BP2605100007');
    expect(CurrentPage.value?.name).toBe('phoneTopUpAmount');
    topics.off(HISTORY_RELOAD_TOPIC, reloads);
    expect(reloads).toHaveBeenCalledWith({});

    await closeAlerts();
    await shownPage('home');
    // The flow's pages are gone: back from home stays on home.
    expect(stackNames()).toEqual(['home']);
    navigateBack();
    await shownPage('home');
  });

  // Both cases lose the first reply and differ in one field of the second: `repeated: true` turns
  // the success into a warning that the money was taken earlier and not again.
  it.each([
    {
      case: 'the first sending never reached the bank: a success',
      second: { result: 0, fccref: 'BP2605100008', txtime: '2026-05-10T09:30:05+07:00' },
      alert: { title: 'ເຕີມເງິນສຳເລັດ', icon: 'success' },
      text: 'fccref: BP2605100008',
    },
    {
      case: 'the bank had booked the first sending: paid before, when and with which reference',
      second: { result: 0, fccref: 'BP2605100008', txtime: '2026-05-10T09:30:05+07:00', repeated: true },
      alert: { title: 'ເຕີມເງິນແລ້ວກ່ອນໜ້ານີ້', icon: 'warning' },
      text: 'ລາຍການນີ້ຊຳລະແລ້ວເມື່ອ 10/05/2026 09:30:05, ເລກອ້າງອີງ BP2605100008. ເງິນບໍ່ໄດ້ຖືກຕັດອີກ.',
    },
  ])('after a lost reply, says the outcome is unknown and learns it by sending the same payment again ($case)', async ({ second, alert, text }) => {
    // The time is the phone's local time; this phone is in Vientiane, as the bank is.
    vi.stubEnv('TZ', 'Asia/Vientiane');
    // The counter makes the first call fail with a 504 and gives the later ones the second reply.
    let replies = 0;
    service.answer('phonepayment', () => (++replies === 1 ? { status: 504, body: '' } : jsonAnswer(second)));
    await openAmountPage();
    presets()[1].click();
    await nextTick();
    pressButton('ຕົກລົງ');
    expect(await shownAlert()).toEqual({ title: 'ຍັງບໍ່ຮູ້ຜົນການເຕີມເງິນ', icon: 'error' });
    await closeAlerts();
    // The presets are locked while the outcome is unknown, because another amount would make the
    // next sending a different payment.
    expect(presets().every((tile) => tile.disabled)).toBe(true);

    pressButton('ກວດສອບຜົນ');
    expect(await shownAlert()).toEqual(alert);
    expect(alertText()).toBe(text);
    // Ticket, number and amount must be equal in both sendings; the nonce has already been dropped
    // by `sent`.
    const [first, again] = sent('phonepayment');
    expect(again).toEqual(first);
    await closeAlerts();
    await shownPage('home');
    expect(stackNames()).toEqual(['home']);
  });

  it('shows no alert and moves no page when the payment is answered after the child has left, but reloads the history', async () => {
    const held = heldAnswer();
    service.answer('phonepayment', held.responder);
    const reloads = vi.fn();
    topics.on(HISTORY_RELOAD_TOPIC, reloads);
    await openAmountPage();
    pressButton('ຕົກລົງ');
    // The request must have arrived before the child leaves. Until the double has called
    // `held.responder`, `held.release` has no pending promise to resolve and does nothing.
    await expect.poll(() => sent('phonepayment').length).toBe(1);
    navigateBack();
    await shownPage('phoneTopUp');
    held.release({ result: 0, fccref: 'BP3' });
    await vi.waitFor(() => expect(reloads).toHaveBeenCalled());
    topics.off(HISTORY_RELOAD_TOPIC, reloads);
    // Nothing signals that an alert or a page move did not happen, so a late one gets 50 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([CurrentPage.value?.name, document.querySelector('.app-alert')]).toEqual(['phoneTopUp', null]);
  });
});
