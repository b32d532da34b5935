/*
 * Plays a child paying shops in the app, with a fake camera, with picture files and through a
 * payment link, and checks the money on both sides. A journey begins with startShopping, which
 * gives a fresh bank, a logged-in phone and a parent client; the client reads the balance through
 * the console, independently of what the app displays. A payment then passes from paymentAmount to
 * paymentConfirm to paymentSuccess, and the helpers must be called on the page they expect,
 * because most of them neither open it nor check for it. Pictures are taken along the way in both
 * looks, and each one taken by shoot also checks for clipped text and accessibility violations.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { closeAlert } from '../support/alerts';
import { accessibilityViolations } from '../support/axe';
import type { RunningBank } from '../support/bank';
import { join } from 'node:path';
import { ARTIFACTS_DIR, openPhone, type PhonePage } from '../support/browser';
import { useFakeCameras, type CameraView } from '../support/fakeCamera';
import { useJourney } from '../support/journey';
import { loseNextReply } from '../support/money';
import { reopenApp, welcomeSheetShown } from '../support/onboard';
import { ParentClient, type DemoShop } from '../support/parent';
import { writePlainPng, writeQrPng } from '../support/qrPictures';
import { clippedTexts, settledScreenshot, shownPage, staysOn } from '../support/screens';

type Look = 'light' | 'dark';

const KID = 'K101';
const PIN = '246813';
/**
 * The class is expected on the body while the scanner shows a running camera, and is expected to
 * be gone on the amount page and when the camera is refused.
 */
const SEE_THROUGH = 'barcode-scanner-active';
/**
 * Writes amounts as the app's pages are expected to show them: 60000 becomes "60,000", with no
 * decimals.
 */
const grouped = (amount: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(amount);

const journey = useJourney();
const cameras = useFakeCameras();

async function shoot(phone: PhonePage, name: string): Promise<void> {
  // An alert fades in: the picture is taken once it stands still.
  await phone.page.waitForFunction(() =>
    (document.querySelector('.app-alert-layer')?.getAnimations({ subtree: true }) ?? []).every((animation) => animation.playState !== 'running'),
  );
  await settledScreenshot(phone, `shop-${name}`);
  // The name is passed as the message, so a failure tells which picture it belongs to. Both checks
  // expect an empty list.
  expect(await clippedTexts(phone.page), name).toEqual([]);
  expect(await accessibilityViolations(phone.page), name).toEqual([]);
}

/**
 * The two sides of a journey: phone is what the child sees, parent reads the bank's own figures,
 * and the tests compare them.
 */
interface Shopping {
  bank: RunningBank;
  parent: ParentClient;
  phone: PhonePage;
  shops: DemoShop[];
}

/** A fresh bank, and a child logged in on a phone whose camera shows what the journey chose. */
async function startShopping(look: Look, camera: (shops: DemoShop[]) => CameraView): Promise<Shopping> {
  const bank = await journey.startBank();
  const parent = await ParentClient.signIn(bank.consoleOrigin);
  // The shops are fetched before the browser is launched, because the camera's view is fixed at
  // launch and may have to show the QR code of one of them.
  const shops = await parent.shops();
  const phone = await openPhone(await cameras.launch(camera(shops)), { colorScheme: look });
  await activateAndLogIn(phone, bank, KID, PIN);
  return { bank, parent, phone, shops };
}

/**
 * Throws when nothing matches, so a change in the demo data stops the journey with a clear message
 * and not later with an undefined QR code.
 */
function shopWhere(shops: DemoShop[], test: (shop: DemoShop) => boolean): DemoShop {
  const shop = shops.find(test);
  if (!shop) throw new Error('The demo bank has no such shop');
  return shop;
}
/**
 * An undefined price means that the child types the amount. The test is against undefined, so a
 * price of 0 would still count as fixed.
 */
const openLaoQrShop = (shops: DemoShop[]) => shopWhere(shops, (shop) => shop.channel === 'LAOQR' && shop.price === undefined);
const paxilloShop = (shops: DemoShop[]) => shopWhere(shops, (shop) => shop.channel === 'PAXILLO');
const fixedPriceShop = (shops: DemoShop[]) => shopWhere(shops, (shop) => shop.price !== undefined);

/**
 * Asks the console each time it is called, so the figure is the bank's current one and does not
 * depend on what the app has loaded.
 */
async function kidBalance(parent: ParentClient): Promise<number> {
  const kid = (await parent.kids()).find((candidate) => candidate.kidid === KID);
  if (!kid) throw new Error(`The demo parent has no child ${KID}`);
  return kid.balance;
}

/**
 * Does not wait for a page. With a shop's code in front of the camera the app may go straight on
 * to the amount page, so the caller says which page it expects.
 */
async function openScanner(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'ເມນູບໍລິການ' }).getByRole('button', { name: 'ສະແກນຈ່າຍ', exact: true }).click();
}

/**
 * The class name goes in as an argument because the function runs in the page, where SEE_THROUGH
 * does not exist.
 */
const seeThrough = (page: Page) => page.evaluate((mark) => document.body.classList.contains(mark), SEE_THROUGH);
/**
 * A video has a width of 0 until its first data has arrived, so this asks for a real picture and
 * not merely for a video element that is not paused.
 */
const cameraPlaying = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('video')).some((video) => !video.paused && video.videoWidth > 0));

/** Picks a picture file through the scanner's picture button, as the child does in the photo library. */
async function pickPicture(page: Page, path: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ເລືອກຮູບ QR Code ຈາກຄັງຮູບ' }).click();
  await (await chooser).setFiles(path);
}

/**
 * Leaves the outcome to the caller: a good amount leads to the confirm page, while 0 brings an
 * alert and stays.
 */
async function enterAmount(page: Page, amount: string): Promise<void> {
  await page.getByLabel('ປ້ອນຈຳນວນເງິນ', { exact: true }).fill(amount);
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
}

/**
 * Gives the values in page order without their labels, so callers rely on position: fee and total
 * on the confirm page, then bill number, date and fee on the receipt.
 */
const infoValues = (page: Page) => page.getByTestId('info-value').allTextContents();

/** Confirms on "paymentConfirm" and gives the bill number of the receipt. */
async function payAndReadReceipt(phone: PhonePage, shotName: string, amount: number, fee: number): Promise<string> {
  const { page } = phone;
  // The total is listed only when there is a fee. For 60,000 with a fee of 1,000 the values are
  // "1,000 LAK" and "61,000 LAK"; for 25,500 without a fee the single value is "0 LAK".
  expect(await infoValues(page)).toEqual(fee > 0 ? [`${grouped(fee)} LAK`, `${grouped(amount + fee)} LAK`] : [`${grouped(fee)} LAK`]);
  // This tap sends the payment, so the function must be called once for each payment and with the
  // confirm page showing.
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
  await shownPage(page, 'paymentSuccess');
  await page.getByText('ຊຳລະສຳເລັດ', { exact: true }).waitFor();
  const [billNumber, date, receiptFee] = await infoValues(page);
  expect(billNumber).not.toBe('');
  // Checks the form of the date and not its value, so the test does not depend on the clock.
  expect(date).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
  expect(receiptFee).toBe(`${grouped(fee)} LAK`);
  await shoot(phone, shotName);
  return billNumber!;
}

/** Back home from the receipt: the balance the bank now holds, and the payment's movement in the activity. */
async function checkHomeAfter(phone: PhonePage, expectedBalance: number, billNumber: string): Promise<void> {
  const { page } = phone;
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await shownPage(page, 'home');
  // The toggle is tapped before the balance is read, and the figure is polled because the app may
  // still be loading it.
  await page.getByTestId('balance-toggle').click();
  await expect.poll(() => page.getByTestId('balance').textContent()).toBe(`${grouped(expectedBalance)} K`);
  const movement = page.getByTestId('reference').filter({ hasText: billNumber });
  // Exactly one movement may carry the bill number: none would mean that the payment is missing
  // from the activity, two that it was entered twice.
  await expect.poll(() => movement.count()).toBe(1);
  await movement.scrollIntoViewIfNeeded();
}

// Look, channel, amount and expected fee. Two rows cover both looks and both channels without
// running all four combinations.
it.each<[Look, 'LAOQR' | 'PAXILLO', number, number]>([
  ['light', 'LAOQR', 60_000, 1_000],
  ['dark', 'PAXILLO', 25_500, 0],
])('in the %s look a child pays a %s shop from the camera, gets the receipt and sees the new balance', async (look, channel, amount, fee) => {
  const pick = channel === 'LAOQR' ? openLaoQrShop : paxilloShop;
  const { parent, phone, shops } = await startShopping(look, (all) => ({ code: pick(all).qrcode }));
  const { page } = phone;
  // Read before anything is paid. All later expectations derive from it: in the first row the
  // balance must end 60,000 + 1,000 = 61,000 lower.
  const before = await kidBalance(parent);

  await openScanner(page);
  await shownPage(page, 'paymentAmount');
  const amountPage = page.locator('[data-page="paymentAmount"]');
  await amountPage.getByText(pick(shops).name, { exact: true }).waitFor();
  await amountPage.getByTestId('merchant-header').getByText(channel === 'LAOQR' ? 'Lao QR' : 'Quorvel Paxillo').waitFor();
  expect(await seeThrough(page)).toBe(false);
  await shoot(phone, `amount-${channel}-${look}`);
  // Back while the camera still sees the code: the scanner stays, and takes the code again only after a while.
  await page.getByRole('button', { name: 'ກັບຄືນ' }).click();
  await staysOn(page, 'pagePaymentScan');
  await shownPage(page, 'paymentAmount');

  await enterAmount(page, String(amount));
  await shownPage(page, 'paymentConfirm');
  expect(await page.getByTestId('payment-amount').textContent()).toBe(`${grouped(amount)} LAK`);
  await shoot(phone, `confirm-${channel}-${look}`);
  const billNumber = await payAndReadReceipt(phone, `receipt-${channel}-${look}`, amount, fee);

  await checkHomeAfter(phone, before - amount - fee, billNumber);
  // Home has shown the new balance in the app, and here the console must agree with it.
  expect(await kidBalance(parent)).toBe(before - amount - fee);
  await shoot(phone, `home-after-${channel}-${look}`);
  // The paid payment has left the stack: the browser's back from home reopens none of its pages.
  await page.goBack();
  await staysOn(page, 'home');
  // Read again after going back, to show that the step did not send a second payment.
  expect(await kidBalance(parent)).toBe(before - amount - fee);
  expect(phone.consoleErrors).toEqual([]);
});

it.each<Look>(['light', 'dark'])(
  'in the %s look the scanner reads pictures, holds a fixed price, stops an amount below 1 and one the balance cannot pay',
  async (look) => {
    // The plain view holds no code, so the scanner stays open until a picture is picked.
    const { parent, phone, shops } = await startShopping(look, () => 'plain');
    const { page } = phone;
    const plainPicture = cameras.file('plain.png');
    writePlainPng(plainPicture);
    const fixedPicture = cameras.file('fixed.png');
    writeQrPng(fixedPicture, fixedPriceShop(shops).qrcode);
    const openPicture = cameras.file('open.png');
    writeQrPng(openPicture, paxilloShop(shops).qrcode);

    await openScanner(page);
    await shownPage(page, 'pagePaymentScan');
    // Playback is polled because the camera needs a moment to start; the class on the body is
    // checked after that.
    await expect.poll(() => cameraPlaying(page)).toBe(true);
    expect(await seeThrough(page)).toBe(true);
    await shoot(phone, `scanner-${look}`);

    await pickPicture(page, plainPicture);
    await page.locator('.app-alert-title', { hasText: 'Cannot read QR Code from camera, please try again' }).waitFor();
    await shoot(phone, `picture-without-code-${look}`);
    await closeAlert(page, 'Cannot read QR Code from camera, please try again');
    // A picture without a code must not stop the camera: once the alert is closed the child can go
    // on scanning.
    expect(await cameraPlaying(page)).toBe(true);

    await pickPicture(page, fixedPicture);
    await shownPage(page, 'paymentAmount');
    // The exact match matters, because this label is also the ending of the label on the field
    // where an amount is typed. A fixed price appears grouped in a field that cannot be edited.
    const priced = page.getByLabel('ຈຳນວນເງິນ', { exact: true });
    expect([await priced.inputValue(), await priced.isDisabled()]).toEqual([grouped(fixedPriceShop(shops).price!), true]);
    await shoot(phone, `amount-fixed-price-${look}`);
    await page.getByRole('button', { name: 'ກັບຄືນ' }).click();
    await shownPage(page, 'pagePaymentScan');

    await pickPicture(page, openPicture);
    await shownPage(page, 'paymentAmount');
    await enterAmount(page, '0');
    await page.locator('.app-alert-title', { hasText: 'ຈຳນວນເງິນຂັ້ນຕ່ຳແມ່ນ 1 LAK' }).waitFor();
    await shoot(phone, `minimum-amount-${look}`);
    await closeAlert(page, 'ຈຳນວນເງິນຂັ້ນຕ່ຳແມ່ນ 1 LAK');

    // Whole kip only: the point is not taken as "1000.5" is typed, and the confirm page shows what the field shows.
    const amountField = page.getByLabel('ປ້ອນຈຳນວນເງິນ', { exact: true });
    // Emptied first, then typed key by key, so that the field handles the point as its own
    // keystroke. Filling "1000.5" in one go would not test that.
    await amountField.fill('');
    await amountField.pressSequentially('1000.5');
    // The test does not say which digits remain, only that they are digits and commas. What the
    // field shows is then held against the confirm page.
    const typed = await amountField.inputValue();
    expect(typed).toMatch(/^[\d,]+$/);
    await shoot(phone, `amount-no-fraction-${look}`);
    await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
    await shownPage(page, 'paymentConfirm');
    expect(await page.getByTestId('payment-amount').textContent()).toBe(`${typed} LAK`);
    await page.getByRole('main').getByRole('button', { name: 'ກັບຄືນ' }).click();
    await shownPage(page, 'paymentAmount');

    // Stopped where the amount is typed, before any tap sends it: a red line and the button off.
    const balance = await kidBalance(parent);
    await page.getByLabel('ປ້ອນຈຳນວນເງິນ', { exact: true }).fill('999999999');
    // A locator looks afresh on each use, so the same one finds the warning now and counts 0 once
    // the amount fits.
    const line = page.getByTestId('over-balance');
    expect(await line.textContent()).toContain(`ຕ້ອງຈ່າຍ ${grouped(999_999_999)} LAK, ມີ ${grouped(balance)} LAK`);
    expect(await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).isDisabled()).toBe(true);
    await shoot(phone, `over-balance-${look}`);
    // The edge case: the whole balance may be spent, since this kind of shop has no fee and the
    // amount to pay equals the balance.
    await page.getByLabel('ປ້ອນຈຳນວນເງິນ', { exact: true }).fill(String(balance));
    expect(await line.count()).toBe(0);
    await enterAmount(page, String(balance));
    await shownPage(page, 'paymentConfirm');
    // Reaching the confirm page has not moved any money.
    expect(await kidBalance(parent)).toBe(balance);
    expect(phone.consoleErrors).toEqual([]);
  },
);

it.each<Look>(['light', 'dark'])('in the %s look a refused camera is explained, and a picture still pays', async (look) => {
  const { phone, shops } = await startShopping(look, () => 'refused');
  const { page } = phone;
  const picture = cameras.file('shop.png');
  writeQrPng(picture, paxilloShop(shops).qrcode);

  await openScanner(page);
  await page.locator('.app-alert-title', { hasText: 'ແອັບຕ້ອງການໃຊ້ກ້ອງ' }).waitFor();
  expect(await page.locator('.app-alert-text').textContent()).toContain('ອະນຸຍາດ');
  await shoot(phone, `camera-refused-alert-${look}`);
  await closeAlert(page, 'ແອັບຕ້ອງການໃຊ້ກ້ອງ');
  await shownPage(page, 'pagePaymentScan');
  // With the alert closed, the scanner page still carries a status message in place of the camera
  // picture.
  await page.getByRole('status').waitFor();
  expect(await seeThrough(page)).toBe(false);
  await shoot(phone, `scanner-without-camera-${look}`);

  // Picking a picture does not need the camera. The journey ends at the amount page, so no payment
  // is booked here.
  await pickPicture(page, picture);
  await shownPage(page, 'paymentAmount');
  expect(phone.consoleErrors).toEqual([]);
});

it.each<Look>(['light', 'dark'])('in the %s look a payment whose reply is lost is checked, books once and says it was paid before', async (look) => {
  const { parent, phone, shops } = await startShopping(look, (all) => ({ code: openLaoQrShop(all).qrcode }));
  const { page } = phone;
  const before = await kidBalance(parent);
  // Set up before the payment is sent. The bank still receives and books the request, the app
  // loses the answer, and lost.reply keeps the real one for comparison.
  const lost = await loseNextReply(page, 'paxillopayment');

  await openScanner(page);
  await shownPage(page, 'paymentAmount');
  await page.getByText(openLaoQrShop(shops).name, { exact: true }).waitFor();
  await enterAmount(page, '70000');
  await shownPage(page, 'paymentConfirm');
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
  await page.locator('.app-alert-title', { hasText: 'ຍັງບໍ່ຮູ້ຜົນການຊຳລະ' }).waitFor();
  await shoot(phone, `outcome-unknown-${look}`);
  await closeAlert(page, 'ຍັງບໍ່ຮູ້ຜົນການຊຳລະ');
  await shoot(phone, `confirm-outcome-unknown-${look}`);

  // The outcome is asked for from the same confirm page, and the bank answers with the first
  // booking instead of making a second.
  await page.getByRole('button', { name: 'ກວດສອບຜົນ', exact: true }).click();
  await shownPage(page, 'paymentSuccess');
  // The bank had booked the first sending: the page says it was paid before, not that it was paid now.
  await page.getByRole('heading', { name: 'ຊຳລະແລ້ວກ່ອນໜ້ານີ້' }).waitFor();
  expect(await page.getByText('ຊຳລະສຳເລັດ', { exact: true }).count()).toBe(0);
  const [billNumber, date] = await infoValues(page);
  // The receipt must carry the reference from the reply that was dropped, which ties it to the
  // first sending.
  expect(billNumber).toBe((await lost.reply).fccref);
  expect(await page.getByTestId('paid-before').textContent()).toContain(`ລາຍການນີ້ຊຳລະແລ້ວເມື່ອ ${date}, ເລກອ້າງອີງ ${billNumber}.`);
  await shoot(phone, `paid-before-${look}`);
  // One payment of 70,000 and one fee of 1,000, so 71,000 less. Booking it twice would take
  // 142,000.
  await checkHomeAfter(phone, before - 70_000 - 1_000, billNumber!);
  expect(await kidBalance(parent)).toBe(before - 70_000 - 1_000);
  // The one error is the reply the journey dropped.
  expect(phone.consoleErrors).toEqual([expect.stringContaining('net::ERR_FAILED')]);
});

it.each<Look>(['light', 'dark'])('in the %s look a payment link waits for the PIN log-in and opens the amount page with Harbeo', async (look) => {
  const { phone, shops, bank } = await startShopping(look, () => 'plain');
  const { page } = phone;
  const shop = openLaoQrShop(shops);

  // The code is encoded because characters such as "&" or "+" would otherwise change the query.
  // Opening the address also starts the app anew, so the PIN is asked for again before the payment
  // appears.
  await page.goto(`${bank.origin}/?qr=${encodeURIComponent(shop.qrcode)}`);
  await welcomeSheetShown(page);
  await page.getByTestId('pin-sheet').getByLabel('ປ້ອນລະຫັດ PIN ເພື່ອເຂົ້າລະບົບ').fill(PIN);
  await page.getByTestId('pin-sheet').getByRole('button', { name: 'ຕົກລົງ' }).click();
  await shownPage(page, 'paymentAmount');
  await page.getByText(shop.name, { exact: true }).waitFor();
  await page.getByRole('button', { name: /Harbeo/ }).waitFor();
  // Taken once: the link has left the address, so opening the app again goes home.
  expect(new URL(page.url()).search).toBe('');
  await shoot(phone, `amount-from-link-${look}`);

  // The wait for the new tab starts before the tap that opens it, or the event could be missed.
  const opened = phone.context.waitForEvent('page');
  await page.getByRole('button', { name: /Harbeo/ }).click();
  const linkTab = await opened;
  await linkTab.getByRole('heading', { name: shop.name }).waitFor();
  await linkTab.getByRole('link', { name: 'ຈ່າຍດ້ວຍ Zabrino' }).waitFor();
  // Waits for the page's fonts to finish loading and then asks whether the Lao face is ready for a
  // Lao letter, so the picture below is not taken with a fallback font.
  expect(await linkTab.evaluate(async () => (await document.fonts.ready, document.fonts.check('16px "Noto Sans Lao Looped"', 'ກ')))).toBe(true);
  await linkTab.screenshot({ path: join(ARTIFACTS_DIR, `shop-link-page-${look}.png`), fullPage: true });
  expect(await accessibilityViolations(linkTab), 'link page').toEqual([]);
  // With the link's page in front, the app's page gets animation frames about once a second: a log-in there
  // must not wait on them.
  await reopenApp(page);
  // With about one animation frame a second, a log-in that waited for a frame would often take
  // longer than 500 ms.
  expect(await veilTimeOfLogIn(page)).toBeLessThan(500);
  expect(phone.consoleErrors).toEqual([]);
});

/** From the tap on the PIN sheet's OK to the moment home shows and the loading veil is gone, timed in the page. */
async function veilTimeOfLogIn(page: Page): Promise<number> {
  const sheet = page.getByTestId('pin-sheet');
  await sheet.getByLabel('ປ້ອນລະຫັດ PIN ເພື່ອເຂົ້າລະບົບ').fill(PIN);
  // Not awaited yet: the promise settles only after the tap, and the listener and observer must be
  // in the page before the tap happens. Both times are read from the page's own clock, so the
  // driver's delays are not counted.
  const settled = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let tappedMs = 0;
        // Listening in the capture phase notes the time before handlers further down the page
        // start their work, and once keeps later clicks from moving it.
        document.addEventListener('click', () => (tappedMs = performance.now()), { capture: true, once: true });
        const watch = new MutationObserver(() => {
          // Home counts as shown when its page holds something besides the header, and the veil
          // must be gone as well.
          if (!document.querySelector('[data-page="home"] > :not(header)') || document.querySelector('.loading-overlay')) return;
          watch.disconnect();
          resolve(performance.now() - tappedMs);
        });
        // Watches for nodes being added and removed and not for changed attributes, so the veil's
        // end is noticed when its element leaves the page.
        watch.observe(document.body, { subtree: true, childList: true });
      }),
  );
  // Dispatched rather than clicked: the driver's own checks before a click wait on animation frames too.
  await sheet.getByRole('button', { name: 'ຕົກລົງ' }).dispatchEvent('click');
  return settled;
}

