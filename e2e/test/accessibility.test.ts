/*
 * Walks one browser tab through the app and then the parent's console, in light and in dark, and
 * runs axe-core at each stop. The stops build on each other: activation gives the PIN, the PIN
 * opens home, and home's menu leads to the rest. Violations are gathered by stop name and judged
 * once at the end, so a bad page doesn't keep the later ones from being looked at.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { enterActivationCode, openAwaitingBinding } from '../support/activation';
import { closeAlert, shownAlert } from '../support/alerts';
import { accessibilityViolations } from '../support/axe';
import { PARENT_LOGIN, PARENT_PASSWORD } from '../support/bank';
import { openPhone } from '../support/browser';
import { useJourney } from '../support/journey';
import { logInOnSheet, reopenApp, submitPinForm } from '../support/onboard';
import { ParentClient } from '../support/parent';
import { shownPage } from '../support/screens';

type Look = 'light' | 'dark';
const PIN = '246813';
const NEW_PIN = '135792';

const journey = useJourney();
/**
 * Without `exact`, Playwright also accepts a button whose name merely contains the label.
 */
const menuButton = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'ເມນູບໍລິການ' }).getByRole('button', { name: label, exact: true });

it.each<Look>(['light', 'dark'])('every page of the app and the parent console pass axe-core (%s)', async (look) => {
  const bank = await journey.startBank();
  const phone = await openPhone(journey.browser(), { colorScheme: look });
  const { page } = phone;
  const found: Record<string, string[]> = {};
  // Names must differ between calls, as a second result under the same name would replace the
  // first.
  const check = async (name: string) => {
    found[name] = await accessibilityViolations(page);
  };

  await openAwaitingBinding(page, bank.origin);
  await check('welcome');
  // The code is issued through a parent's client for K101 while the app waits on its welcome page.
  const { code } = await (await ParentClient.signIn(bank.consoleOrigin)).activationCode('K101');
  await enterActivationCode(page, code);
  await shownPage(page, 'pinCreate');
  await check('pinCreate');
  // Pressed with both PIN fields still empty, which is what brings up the warning to be checked.
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
  expect((await shownAlert(page)).title).toBe('ກະລຸນາປ້ອນ PIN');
  await check('warning alert');
  await closeAlert(page, 'ກະລຸນາປ້ອນ PIN');
  await submitPinForm(page, { 'ປ້ອນ PIN 6 ໂຕເລກ': PIN, 'ປ້ອນ PIN 6 ໂຕເລກອີກຄັ້ງ': PIN });
  await shownPage(page, 'pinCreateSuccess');
  await check('pinCreateSuccess');
  // After activation a fresh start of the app shows the PIN sheet on the welcome page, a different
  // state from the first stop.
  await reopenApp(page);
  await check('welcome PIN sheet');
  await logInOnSheet(page, PIN);
  await check('home');
  await page.getByTestId('balance-toggle').click();
  await check('home, balance shown');
  await menuButton(page, 'ການເຄື່ອນໄຫວ').click();
  await shownPage(page, 'history');
  await check('history');
  await page.goBack();
  await menuButton(page, 'ປັບແຕ່ງ').click();
  await shownPage(page, 'theme');
  await check('theme');
  await page.goBack();
  await menuButton(page, 'ຂໍ້ມູນສ່ວນໂຕ').click();
  await shownPage(page, 'setting');
  await check('setting');
  await page.getByRole('button', { name: 'ຕັ້ງລະຫັດ', exact: true }).click();
  await shownPage(page, 'pinChange');
  await check('pinChange');
  await submitPinForm(page, { 'ປ້ອນ PIN ປະຈຸບັນ': PIN, 'ປ້ອນ PIN ໃໝ່ 6 ໂຕເລກ': NEW_PIN, 'ປ້ອນ PIN ໃໝ່ 6 ໂຕເລກອີກຄັ້ງ': NEW_PIN });
  await shownPage(page, 'pinChangeSuccess');
  await check('pinChangeSuccess');
  await page.getByRole('button', { name: 'ໄປໜ້າຫລັກ' }).click();
  await shownPage(page, 'home');

  // The same tab moves on to the console, so `check` and the chosen colour scheme still apply.
  await page.goto(`${bank.consoleOrigin}/parent/`);
  await page.locator('#sign-in-form').waitFor();
  await check('parent sign-in');
  await page.getByLabel('Login').fill(PARENT_LOGIN);
  await page.getByLabel('Password').fill(PARENT_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('#console-view').waitFor();
  // Waits for a child's name as well as the view, so that axe-core sees a filled list.
  await page.locator('#kids .kid-name').first().waitFor();
  await check('parent console');
  await page.locator('#kids li').first().getByRole('button', { name: 'Activation code' }).click();
  await page.locator('#code-dialog[open]').waitFor();
  await check('parent activation code');
  await page.locator('#code-dialog').getByRole('button', { name: 'Close' }).click();
  await page.locator('#kids li').first().getByRole('link', { name: 'Open' }).click();
  await page.locator('#kid-balance').waitFor();
  await check('parent child page');
  await page.locator('#tab-shops').click();
  await page.locator('#shops li').first().waitFor();
  await check('parent shops');

  // The expected object takes its keys from the stops made, each with an empty list, so a failure
  // shows which stops broke which rules.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
  await phone.context.close();
});
