import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { ALERT_CONFIRM_LABEL, AlertDialog, showBlockingError, showError, showSuccess, showWarning } from './dialogs';

/**
 * Whether the promise has completed once the action and every timer it started have run: under fake timers, so
 * a slow machine cannot end the wait before a close that was on its way.
 */
async function completesAfter(promise: Promise<void>, action: () => void = () => undefined): Promise<boolean> {
  let completed = false;
  void promise.then(() => (completed = true));
  vi.useFakeTimers();
  try {
    action();
    await vi.runAllTimersAsync();
  } finally {
    vi.useRealTimers();
  }
  return completed;
}

/** Shows an alert and waits until it is on screen; `closed` completes when it goes. */
async function openAlert(show: () => Promise<void>): Promise<{ closed: Promise<void> }> {
  const closed = show();
  await expect.poll(() => document.querySelector('.app-alert') !== null).toBe(true);
  return { closed };
}

const visibleAlerts = () => document.querySelectorAll('.app-alert');
const heading = () => document.querySelector('.app-alert-title')?.textContent;
const bodyLine = () => document.querySelector<HTMLElement>('.app-alert-text');
const confirmButton = () => document.querySelector<HTMLButtonElement>('.app-alert-confirm')!;
const tapBackdrop = () => document.querySelector('.app-alert-layer')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/** The key goes where the focus is, which the alert has moved onto its button. */
const pressEscape = () =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

const dismissals: [string, () => void][] = [
  ['a tap on the backdrop', tapBackdrop],
  ['the escape key', pressEscape],
];

// Closed under fake timers, so no timer of the closing (focus given back, say) outlives the file's page.
afterEach(async () => {
  const button = document.querySelector<HTMLButtonElement>('.app-alert-confirm');
  await completesAfter(Promise.resolve(), () => button?.click());
  expect(document.querySelector('.app-alert-layer')).toBeNull();
});

// Each opening leaves a real 10 ms timer of the dialog library; a later, longer one fires after it, so none of
// them runs once the file's page is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('alerts', () => {
  it('draws one confirm button in the app look and no cancel button', async () => {
    await openAlert(() => showError('ບໍ່ສຳເລັດ'));
    expect(heading()).toBe('ບໍ່ສຳເລັດ');
    expect(confirmButton().textContent).toBe(ALERT_CONFIRM_LABEL);
    expect(confirmButton().classList.contains('swal2-styled')).toBe(false);
    const shownButtons = [...document.querySelectorAll<HTMLElement>('.swal2-actions button')].filter(
      (button) => button.style.display !== 'none',
    );
    expect(shownButtons).toEqual([confirmButton()]);
    expect(document.querySelector<HTMLElement>('.app-alert-layer')!.style.background).toContain('rgba(0, 0, 0, 0.8)');
  });

  it('shows a title from the bank as text, never as markup', async () => {
    await openAlert(() => showError('<img src=x onerror=alert(1)>'));
    expect(heading()).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.app-alert-title img')).toBeNull();
  });

  it.each([
    ['warning with a heading', () => showWarning('ກະລຸນາປ້ອນ PIN'), 'ກະລຸນາປ້ອນ PIN', null],
    ['warning with a body line only', () => showWarning({ text: 'ເກີນວົງເງິນ' }), '', 'ເກີນວົງເງິນ'],
    ['success', () => showSuccess('ເຕີມເງິນສຳເລັດ', 'fccref: FT1'), 'ເຕີມເງິນສຳເລັດ', 'fccref: FT1'],
  ])('%s', async (_case, show, title, text) => {
    await openAlert(show);
    expect(heading() ?? '').toBe(title);
    const line = bodyLine();
    expect(line && line.style.display !== 'none' ? line.textContent : null).toBe(text);
    // What assistive technology announces as the dialog's name: its heading, or its body line without one.
    const popup = document.querySelector('.app-alert')!;
    const name = () => popup.getAttribute('aria-label') ?? document.getElementById(popup.getAttribute('aria-labelledby') ?? '')?.textContent;
    await expect.poll(name).toBe(title || text);
  });

  it.each(dismissals)('an ordinary alert closes on %s', async (_case, dismiss) => {
    const { closed } = await openAlert(() => showError('error'));
    expect(await completesAfter(closed, dismiss)).toBe(true);
  });

  it.each(dismissals)('a blocking alert ignores %s and closes only by its button', async (_case, dismiss) => {
    const { closed } = await openAlert(() => showBlockingError('Cannot initial device, please re-open app'));
    expect(await completesAfter(closed, dismiss)).toBe(false);
    expect(visibleAlerts()).toHaveLength(1);
    confirmButton().click();
    await expect(closed).resolves.toBeUndefined();
  });

  it('replaces an open alert with a new one, completing the first', async () => {
    const { closed: first } = await openAlert(() => showBlockingError('first'));
    const second = AlertDialog({ icon: 'warning', title: 'second' });
    await expect(first).resolves.toBeUndefined();
    await expect.poll(heading).toBe('second');
    expect(visibleAlerts()).toHaveLength(1);
    expect(await completesAfter(second)).toBe(false);
  });
});
