/*
 * Opens the phone app in a fresh browser against a bank started for each test, once with no update
 * version named and once with the bank naming the next bundle. Both tests end on the welcome text
 * with no console errors; the second also follows the download and the move to the new address.
 */
import { expect, it } from 'vitest';
import { NEXT_VERSION } from '../globalSetup';
import { openPhone } from '../support/browser';
import { useJourney } from '../support/journey';

const journey = useJourney();

it('opens on a fresh profile: the gate passes, the device registers and "welcome" is shown', async () => {
  const bank = await journey.startBank();
  const phone = await openPhone(journey.browser());
  await phone.page.goto(`${bank.origin}/`);
  await phone.page.getByText('ເພື່ອເປີດນຳໃຊ້').waitFor();
  await expect.poll(() => phone.page.locator('.update-gate').count()).toBe(0);
  const devices = await bank.app.bank.store.transaction((tx) => tx.all<{ id: string }>('SELECT id FROM devices'));
  expect(devices).toHaveLength(1);
  await phone.screenshot('startup-welcome');
  expect(phone.consoleErrors).toEqual([]);
  await phone.context.close();
});

it('downloads, checks and switches to the bundle the bank names, then completes the gate on it', async () => {
  const bank = await journey.startBank({ updateVersion: NEXT_VERSION });
  const phone = await openPhone(journey.browser());
  // Loopback is too fast to see the progress; a slow link shows it as a phone would.
  const cdp = await phone.context.newCDPSession(phone.page);
  // Set before the page is opened, so the whole load is slowed. Throughput is in bytes per second:
  // 600 * 1024 is 614,400.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 600 * 1024, uploadThroughput: 600 * 1024 });
  await phone.page.goto(`${bank.origin}/`);
  const message = phone.page.locator('.update-gate p');
  // The percentage shows only while the download runs, so any value is accepted.
  await expect.poll(() => message.textContent(), { timeout: 60_000 }).toMatch(/^Updating\.\.\. \d+%$/);
  await phone.page.locator('.update-gate progress').waitFor();
  await phone.screenshot('update-progress');
  // The version in the address proves the switch; the welcome text alone would look the same on
  // the old bundle.
  await phone.page.waitForURL(`${bank.origin}/bundles/${NEXT_VERSION}/`, { timeout: 60_000 });
  await phone.page.getByText('ເພື່ອເປີດນຳໃຊ້').waitFor({ timeout: 60_000 });
  await phone.screenshot('update-switched-welcome');
  expect(phone.consoleErrors).toEqual([]);
  await phone.context.close();
});
