/*
 * Follows payment links from the arriving address to the page that opens. The listener and the
 * page watch are started once and stay on through the tests, so the links opened on the fake go
 * through the same single waiting slot. A test scripts the bank's reply, opens a link and moves
 * between pages; the enquiries the service received then show when the link was taken and how
 * often.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingFlag } from '../../core/loading';
import { CurrentPage, navigateTo, pageState, replacePage } from '../../core/navigation';
import { useProfileForTests } from '../../core/sharedData';
import { kidProfile, openPageSet, sentEnvelopes, shownAlert, shownPage, usePageTestHooks } from '../../core/testing/pageHarness';
import { useIncomingLinksForTests } from '../../platform/incomingLinks';
import { FakeIncomingLinks } from '../../platform/testing/fakeIncomingLinks';
import { PaymentAmount, PaymentFromLink, resetPaymentFlowForTests, setPaymentAmount } from './paymentFlow';
import { qrTextOfLink, startPaymentLinks } from './paymentLink';
import { CODE_NOT_CHECKED } from './paymentTexts';

vi.mock('../../core/errorReporting', () => ({ logError: vi.fn(), loadErrorReportingClient: vi.fn() }));

/**
 * vi.hoisted runs before the static imports, so the service is up before the app's modules load;
 * that is also why the double is imported dynamically.
 */
const service = await vi.hoisted(async () => (await import('../../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

const CODE = '00020101021138 Lao & QR+code';
/**
 * The code holds spaces, & and +, so it has to be escaped: a bare + would be read back as a space,
 * and a bare & would end the parameter after "Lao ".
 */
const LINK = `https://app.example/?qr=${encodeURIComponent(CODE)}`;
const ACCEPTED = { result: 0, ticket: 'T-9', merchantinfo: { name: 'Noodle Co' }, fees: [] };
const links = new FakeIncomingLinks();
const enquiries = () => sentEnvelopes(service, 'paxilloenquiry').map((envelope) => envelope.qrcode);

beforeAll(() => {
  // The fake goes in first, so that startPaymentLinks registers its listener there.
  useIncomingLinksForTests(links);
  startPaymentLinks();
});

beforeEach(() => {
  resetPaymentFlowForTests();
  // takeWaitingLink leaves a link waiting while there is no profile.
  useProfileForTests(kidProfile());
});

describe('reading a link', () => {
  it.each([
    [LINK, CODE],
    ['zabrino://pay?qr=000201', '000201'],
    ['https://app.example/?other=1', undefined],
    ['https://app.example/?qr=', undefined],
    ['not an address', undefined],
  ])('%s carries %j', (url, text) => {
    expect(qrTextOfLink(url)).toBe(text);
  });

  it('leaves other addresses to the app', () => {
    expect(links.open('https://app.example/')).toBe(false);
  });
});

describe('a payment link', () => {
  it('waits for the PIN log-in, then opens the amount page for the code, as from a link', async () => {
    // A leftover amount, which taking the link must bring back to 0.
    setPaymentAmount(7_000);
    service.answer('paxilloenquiry', ACCEPTED);
    await openPageSet('pinLogin');
    expect(links.open(LINK)).toBe(true);
    // An enquiry raises the overlay before its first wait, so a link not taken leaves it down.
    expect(LoadingFlag.value).toBe(false);

    replacePage('home');
    await shownPage('paymentAmount');

    expect(enquiries()).toEqual([CODE]);
    expect(pageState('paymentAmount')).toEqual({ qrCode: CODE });
    expect([PaymentAmount.value, PaymentFromLink.value]).toEqual([0, true]);
    expect(document.body.textContent).toContain('Harbeo');
  });

  it('arriving on home is taken at once; a refusal shows the bank message on home', async () => {
    service.answer('paxilloenquiry', { result: 12, message: 'ບໍ່ພົບຮ້ານນີ້' });
    await openPageSet('home');
    links.open(LINK);
    expect((await shownAlert()).title).toBe('ບໍ່ພົບຮ້ານນີ້');
    expect(CurrentPage.value?.name).toBe('home');
    expect(PaymentFromLink.value).toBe(false);
  });

  it('without a reply says the code could not be checked, on home', async () => {
    // A 502 counts as neither accepted nor refused, so takeWaitingLink ends in its last branch.
    service.answer('paxilloenquiry', () => ({ status: 502, body: '' }));
    await openPageSet('home');
    links.open(LINK);
    expect((await shownAlert()).title).toBe(CODE_NOT_CHECKED.title);
    expect(CurrentPage.value?.name).toBe('home');
  });

  it('waits while another page is shown, and is taken once, when home comes back', async () => {
    service.answer('paxilloenquiry', ACCEPTED);
    await openPageSet('home');
    navigateTo('theme');
    await shownPage('theme');
    links.open(LINK);
    expect(LoadingFlag.value).toBe(false);

    replacePage('home');
    await shownPage('paymentAmount');
    // The slot was emptied before the enquiry went out, so this second arrival on home finds
    // nothing to take and the count stays at one.
    replacePage('home');
    await shownPage('home');
    expect(enquiries()).toEqual([CODE]);
  });
});
