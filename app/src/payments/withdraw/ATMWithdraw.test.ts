import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { CurrentPage, navigateBack, navigateTo } from '../../core/navigation';
import { openPageSet, pressButton, shownAlert, shownPage, stackNames, titleBar, typeInto, usePageTestHooks } from '../../core/testing/pageHarness';
import { WITHDRAW_PRESETS, WithdrawAmount, withdrawAmountRefusal } from './withdrawAmount';

const service = await vi.hoisted(async () => (await import('../../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

const title = () => titleBar()?.querySelector('h1')?.textContent ?? null;
const field = () => document.querySelector<HTMLInputElement>('#withdraw-amount')!;
const presets = () => [...document.querySelectorAll<HTMLButtonElement>('[data-testid="withdraw-preset"]')];

async function openAmountPage(): Promise<void> {
  await openPageSet('home');
  navigateTo('ATMWithdrawAmount', { card: [] });
  await shownPage('ATMWithdrawAmount');
}

describe('withdrawAmountRefusal', () => {
  it.each([
    [0, 'ກະລຸນາປ້ອນຈຳນວນເງິນ'],
    [-5, 'ກະລຸນາປ້ອນຈຳນວນເງິນ'],
    [Number.NaN, 'ກະລຸນາປ້ອນຈຳນວນເງິນ'],
    [49_999, 'ຂັ້ນຕ່ຳໃນການຖອນແມ່ນ 50,000 LAK'],
    [49_999.99, 'ຂັ້ນຕ່ຳໃນການຖອນແມ່ນ 50,000 LAK'],
    [50_000, undefined],
    [50_000.5, undefined],
  ])('for %d gives %s', (amount, refusal) => {
    expect(withdrawAmountRefusal(amount)).toBe(refusal);
  });
});

describe('ATM withdrawal pages', () => {
  it('offers the 18 presets in rising order, two to a row, and a tap replaces the field', async () => {
    await openAmountPage();
    expect(title()).toBe('ຖອນເງິນສົດ');
    expect(presets().map((button) => button.textContent?.trim())).toEqual(WITHDRAW_PRESETS.map((amount) => amount.toLocaleString('en-US')));
    expect(presets()).toHaveLength(18);
    expect(presets()[0].parentElement?.classList).toContain('grid-cols-2');
    expect(field().value).toBe('');

    presets().find((button) => button.textContent?.trim() === '1,500,000')!.click();
    await nextTick();
    expect(field().value).toBe('1,500,000');
    presets()[1].click();
    await nextTick();
    expect(field().value).toBe('100,000');
  });

  it.each([
    ['an empty field', '', 'ກະລຸນາປ້ອນຈຳນວນເງິນ'],
    ['one kip below the minimum', '49999', 'ຂັ້ນຕ່ຳໃນການຖອນແມ່ນ 50,000 LAK'],
  ])('refuses %s with its alert and stays', async (_case, typed, message) => {
    await openAmountPage();
    await typeInto(field(), typed);
    pressButton('ຕົກລົງ');
    expect(await shownAlert()).toEqual({ title: message, icon: 'error' });
    expect(CurrentPage.value?.name).toBe('ATMWithdrawAmount');
  });

  it('accepts 50,000, keeps it, shows the two steps, and comes back to an empty field', async () => {
    await openAmountPage();
    await typeInto(field(), '50000');
    pressButton('ຕົກລົງ');
    await shownPage('ATMWithdrawConfirm');
    expect(WithdrawAmount.value).toBe(50_000);
    expect(title()).toBe('ຖອນເງິນດ້ວຍ QR Code');
    const steps = [...document.querySelectorAll('[data-page="ATMWithdrawConfirm"] ol > li')];
    expect(steps.map((step) => step.querySelector('strong')?.textContent)).toEqual(['"ຖອນເງິນດ້ວຍ QR"', '"ສະແກນ QR Code"']);
    expect(steps[0].querySelector('img')?.getAttribute('src')).toBe('/images/atm-withdraw-step.png');
    expect(document.body.textContent).not.toContain('50,000');

    navigateBack();
    await shownPage('ATMWithdrawAmount');
    expect(field().value).toBe('');
    expect(WithdrawAmount.value).toBe(50_000);
  });

  it('goes on to the scan page from the instructions', async () => {
    await openAmountPage();
    await typeInto(field(), '75000.5');
    pressButton('ຕົກລົງ');
    await shownPage('ATMWithdrawConfirm');
    expect(WithdrawAmount.value).toBe(75_000.5);
    pressButton('ສະແກນ QR Code');
    expect(stackNames()).toEqual(['home', 'ATMWithdrawAmount', 'ATMWithdrawConfirm', 'ATMWithdrawQrScan']);
  });
});
