/*
 * Drives the ATM withdrawal screens in a real browser, from the amount page through the
 * instructions to the QR scanner, with a fake camera supplying what the phone sees. Each test logs
 * a child in, walks the pages with the helpers, and requires an empty list of console errors
 * before closing its context. Two journeys show the camera a code and expect the warning; the
 * third shows a plain view and leaves by the back button. The camera wrapper set up before
 * activation lets the later steps tell whether a stream has really stopped.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { closeAlert } from '../support/alerts';
import { accessibilityViolations } from '../support/axe';
import { openPhone, type PhonePage } from '../support/browser';
import { useFakeCameras, type CameraView } from '../support/fakeCamera';
import { useJourney } from '../support/journey';
import { ParentClient } from '../support/parent';
import { clippedTexts, settledScreenshot, shownPage } from '../support/screens';

type Look = 'light' | 'dark';

const INVALID_CODE = 'QR ຖອນເງິນບໍ່ຖືກຕ້ອງ';
/**
 * The class on `document.body` while the scanner is live; both ways out of the scanner must leave
 * it removed.
 */
const SEE_THROUGH = 'barcode-scanner-active';

const journey = useJourney();
const cameras = useFakeCameras();

async function shoot(phone: PhonePage, name: string): Promise<void> {
  // An alert fades in: the picture is taken once it stands still.
  await phone.page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await settledScreenshot(phone, `withdraw-${name}`);
  // `name` is the message of both checks, so a failure tells which screen broke.
  expect(await clippedTexts(phone.page), name).toEqual([]);
  expect(await accessibilityViolations(phone.page), name).toEqual([]);
}

const alertTitle = (page: Page) => page.locator('.app-alert .app-alert-title').textContent();

/** A child logged in on a phone whose camera shows what the journey chose; every camera stream is kept in sight. */
async function loggedInWithCamera(look: Look, view: (shopCode: string) => CameraView): Promise<PhonePage> {
  const bank = await journey.startBank();
  const [shop] = await (await ParentClient.signIn(bank.consoleOrigin)).shops();
  // The camera's view is fixed at launch and may need the shop's code, so the bank must be up and
  // the parent signed in before the browser starts.
  const phone = await openPhone(await cameras.launch(view(shop.qrcode)), { colorScheme: look });
  // An init script runs ahead of a page's own scripts, but only in documents loaded after this
  // call, so it has to come before `activateAndLogIn`.
  await phone.page.addInitScript(() => {
    const streams: MediaStream[] = [];
    // Bound to its owner, because the browser rejects `getUserMedia` called without its
    // `MediaDevices` object.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      // Streams are added and never dropped: one left running still counts after a later one has
      // been stopped.
      streams.push(stream);
      return stream;
    };
    // One live track in one stream is enough for true. With no stream opened yet the answer is
    // false too, so the back-button test waits for true before it expects false.
    Object.assign(window, { cameraLive: () => streams.some((stream) => stream.getTracks().some((track) => track.readyState === 'live')) });
  });
  await activateAndLogIn(phone, bank, 'K101', '246813');
  return phone;
}

const cameraLive = (page: Page) => page.evaluate(() => (window as unknown as { cameraLive(): boolean }).cameraLive());
/**
 * The callback runs in the page and cannot see this module's constants, so the class name travels
 * as an argument.
 */
const seeThrough = (page: Page) => page.evaluate((mark) => document.body.classList.contains(mark), SEE_THROUGH);

async function openWithdrawal(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'ເມນູບໍລິການ' }).getByRole('button', { name: 'ຖອນເງິນສົດ', exact: true }).click();
  await shownPage(page, 'ATMWithdrawAmount');
}

/** The short way to the scanner: the smallest preset, OK, and the instructions' button. */
async function openScanner(page: Page): Promise<void> {
  await openWithdrawal(page);
  // The first preset is 50,000, exactly the minimum that `chooseAmount` checks, so OK leads
  // straight on without an alert.
  await page.getByTestId('withdraw-preset').first().click();
  await page.getByRole('button', { name: 'ຕົກລົງ', exact: true }).click();
  await shownPage(page, 'ATMWithdrawConfirm');
  await page.getByRole('button', { name: 'ສະແກນ QR Code', exact: true }).click();
  await shownPage(page, 'ATMWithdrawQrScan');
}

/** A code seen by the camera: the warning over the stopped scanner, and back on the instructions once it is closed. */
async function warnedAndBack(phone: PhonePage, shot: string): Promise<void> {
  const { page } = phone;
  await expect.poll(() => alertTitle(page)).toBe(INVALID_CODE);
  // The scanner page must still be there under the alert: the app goes back only once the alert is
  // closed.
  expect(await page.locator('[data-page="ATMWithdrawQrScan"]').count()).toBe(1);
  // Checked before the alert is closed, so leaving the page cannot be what stopped the camera.
  await expect.poll(() => cameraLive(page)).toBe(false);
  await shoot(phone, shot);
  await closeAlert(page, INVALID_CODE);
  await shownPage(page, 'ATMWithdrawConfirm');
  expect(await seeThrough(page)).toBe(false);
}

/**
 * Starts where the service menu is shown and ends on the instructions with 50,000 chosen; each
 * refused amount must leave the child on the amount page for the next try.
 */
async function chooseAmount(phone: PhonePage, look: Look): Promise<void> {
  const { page } = phone;
  await openWithdrawal(page);
  const amountPage = page.locator('[data-page="ATMWithdrawAmount"]');
  const presets = amountPage.getByTestId('withdraw-preset');
  const field = amountPage.getByLabel('ຫຼື ປ້ອນຈຳນວນເງິນ');
  // The page's code arrives after its frame: the presets are read once they are drawn.
  await expect.poll(() => presets.allInnerTexts()).toEqual([
    '50,000', '100,000', '200,000', '300,000', '400,000', '500,000', '600,000', '700,000', '800,000',
    '900,000', '1,000,000', '1,100,000', '1,200,000', '1,300,000', '1,400,000', '1,500,000', '2,000,000', '2,500,000',
  ]);
  // Two to a row: the second preset sits beside the first, the third beneath it.
  const [first, second, third] = await Promise.all([0, 1, 2].map((index) => presets.nth(index).boundingBox()));
  expect([second!.y === first!.y, second!.x > first!.x, third!.x === first!.x, third!.y > first!.y]).toEqual([true, true, true, true]);
  await shoot(phone, `amount-${look}`);

  await presets.getByText('1,500,000', { exact: true }).click();
  expect(await field.inputValue()).toBe('1,500,000');
  // A second preset replaces the first instead of adding to it: 1,500,000 gives way to 300,000.
  await presets.getByText('300,000', { exact: true }).click();
  expect(await field.inputValue()).toBe('300,000');
  await shoot(phone, `amount-preset-${look}`);

  await field.fill('');
  await page.getByRole('button', { name: 'ຕົກລົງ', exact: true }).click();
  await expect.poll(() => alertTitle(page)).toBe('ກະລຸນາປ້ອນຈຳນວນເງິນ');
  await shoot(phone, `amount-empty-${look}`);
  await closeAlert(page, 'ກະລຸນາປ້ອນຈຳນວນເງິນ');

  // One kip under the minimum is refused here, and 50,000 itself passes below, which pins the
  // bound from both sides.
  await field.fill('49999');
  await page.getByRole('button', { name: 'ຕົກລົງ', exact: true }).click();
  await expect.poll(() => alertTitle(page)).toBe('ຂັ້ນຕ່ຳໃນການຖອນແມ່ນ 50,000 LAK');
  await shoot(phone, `amount-minimum-${look}`);
  await closeAlert(page, 'ຂັ້ນຕ່ຳໃນການຖອນແມ່ນ 50,000 LAK');

  // Typed without separators, the digits must come back grouped.
  await field.fill('50000');
  expect(await field.inputValue()).toBe('50,000');
  await page.getByRole('button', { name: 'ຕົກລົງ', exact: true }).click();
  await shownPage(page, 'ATMWithdrawConfirm');
}

async function readInstructions(phone: PhonePage, look: Look): Promise<void> {
  const { page } = phone;
  const instructions = page.locator('[data-page="ATMWithdrawConfirm"]');
  await expect.poll(() => instructions.locator('ol > li strong').allTextContents()).toEqual(['"ຖອນເງິນດ້ວຍ QR"', '"ສະແກນ QR Code"']);
  // `complete` is also true for an image that failed to load; a natural width above zero shows
  // that it was decoded.
  await expect.poll(() => instructions.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  await shoot(phone, `instructions-${look}`);
}

it.each<Look>(['light', 'dark'])('a child chooses an amount and scans a shop code at the ATM (%s)', async (look) => {
  const phone = await loggedInWithCamera(look, (shopCode) => ({ code: shopCode }));

  await chooseAmount(phone, look);
  await readInstructions(phone, look);
  await phone.page.getByRole('button', { name: 'ສະແກນ QR Code', exact: true }).click();
  await warnedAndBack(phone, `scan-shop-code-${look}`);

  expect(phone.consoleErrors).toEqual([]);
  await phone.context.close();
});

it('an arbitrary code gets the same warning and the same way back', async () => {
  // Text unrelated to any shop, to show that the warning does not depend on the bank knowing the
  // code.
  const phone = await loggedInWithCamera('light', () => ({ code: 'https://example.invalid/any-text-at-all?42' }));
  await openScanner(phone.page);
  await warnedAndBack(phone, 'scan-arbitrary-code-light');
  expect(phone.consoleErrors).toEqual([]);
  await phone.context.close();
});

it.each<Look>(['light', 'dark'])('back from the live scanner stops the camera (%s)', async (look) => {
  // A view without a code keeps the scanner running, so the test can look at it live and leave by
  // hand.
  const phone = await loggedInWithCamera(look, () => 'plain');
  const { page } = phone;
  await openScanner(page);
  const scanPage = page.locator('[data-page="ATMWithdrawQrScan"]');
  await expect.poll(() => scanPage.locator('h1').textContent()).toBe('ສະແກນ QR ຖອນເງິນ');
  await expect.poll(() => cameraLive(page)).toBe(true);
  expect(await seeThrough(page)).toBe(true);
  expect(await scanPage.locator('main button').count()).toBe(0);
  await shoot(phone, `scanner-live-${look}`);

  await scanPage.getByRole('button', { name: 'ກັບຄືນ' }).click();
  await shownPage(page, 'ATMWithdrawConfirm');
  await expect.poll(() => cameraLive(page)).toBe(false);
  // Leaving must also take the video element out of the page, not just stop its stream.
  expect([await seeThrough(page), await page.locator('video').count()]).toEqual([false, 0]);
  expect(phone.consoleErrors).toEqual([]);
  await phone.context.close();
});
