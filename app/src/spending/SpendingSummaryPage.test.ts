/*
 * Runs the spending summary inside the app's page set against a double of the command service,
 * reaching it as a child would, by the button on the history page. A case sets the answer to
 * "spendingsummary" first and only then calls openSummaryFromHistory, whose click sends the
 * request. It then reads the drawn tables, or the alert and the page returned to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentPage } from '../core/navigation';
import { useProfileForTests } from '../core/sharedData';
import { kidProfile, openPageSet, sentEnvelopes, shownAlert, shownPage, titleBar, usePageTestHooks } from '../core/testing/pageHarness';

/**
 * Hoisted code runs before the static imports are evaluated, so the double is already running when
 * the app's modules load; that is also why it is imported dynamically here.
 */
const service = await vi.hoisted(async () => (await import('../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

const SUMMARY = {
  result: 0,
  period: 'month',
  from: '2027-01-01',
  to: '2027-01-31',
  outgoing: [
    { kind: 'games', name: 'ເກມ ແລະ ເນື້ອຫາດິຈິຕອນ', amount: 30_000 },
    { kind: 'fastfood', name: 'ອາຫານຈານດ່ວນ', amount: 10_000 },
  ],
  incoming: [{ kind: 'pocketmoney', name: 'ເງິນຈາກພໍ່ແມ່', amount: 50_000 }],
  months: ['2026-08', '2026-09', '2026-10', '2026-11', '2026-12', '2027-01'].map((month, at) => ({ month, outgoing: at * 1_000, incoming: 1_500_000 })),
};

/**
 * Picks a table by its order on the page, 0 for the kinds and 1 for the months, and gives its body
 * rows as cell texts. It throws while that table is not drawn.
 */
const tableRows = (at: number) =>
  [...document.querySelectorAll('[data-page="spendingSummary"] table')[at]!.querySelectorAll('tbody tr')].map((row) =>
    [...row.children].map((cell) => cell.textContent),
  );

beforeEach(() => {
  useProfileForTests(kidProfile({ functions: ['HISTORY'] }));
  service.answer('history', { result: 0, history: [] });
});

async function openSummaryFromHistory(): Promise<void> {
  await openPageSet('history', { card: [] });
  await shownPage('history');
  document.querySelector<HTMLButtonElement>('[data-testid="spending-summary"]')!.click();
  await expect.poll(() => sentEnvelopes(service, 'spendingsummary').length).toBe(1);
}

describe('spending summary page', () => {
  it('asks for the month and shows its kinds and six months, in the table screen readers read too, amounts as the app writes them', async () => {
    service.answer('spendingsummary', SUMMARY);
    await openSummaryFromHistory();
    await shownPage('spendingSummary');
    expect(sentEnvelopes(service, 'spendingsummary')[0]).toMatchObject({ command: 'spendingsummary', period: 'month' });
    expect(titleBar()?.textContent).toContain('ສະຫຼຸບການໃຊ້ເງິນ');
    // Polled, since the rows appear only once the answer has been drawn; the checks after it can
    // then read the page directly.
    await expect.poll(() => tableRows(0)).toEqual([
      ['ເກມ ແລະ ເນື້ອຫາດິຈິຕອນ', '30,000 LAK'],
      ['ອາຫານຈານດ່ວນ', '10,000 LAK'],
    ]);
    // The outgoing amounts are the month's index times 1,000, so the first month has 0 and the
    // sixth, index 5, has 5,000.
    expect(tableRows(1)[0]).toEqual(['ເດືອນ 08/2026', '0 LAK', '1,500,000 LAK']);
    expect(tableRows(1).at(-1)).toEqual(['ເດືອນ 01/2027', '5,000 LAK', '1,500,000 LAK']);
    expect(document.querySelector('[data-page="spendingSummary"]')?.textContent).toContain('+50,000 LAK');
    // The drawing is hidden from screen readers, which read the tables.
    const drawings = [...document.querySelectorAll('[data-page="spendingSummary"] .zb-chart svg')];
    expect(drawings).toHaveLength(2);
    expect(drawings.every((svg) => svg.closest('[aria-hidden="true"]'))).toBe(true);
  });

  it.each([
    ['a refusal, with the bank’s message', false, 'ທ່ານບໍ່ສາມາດໃຊ້ບໍລິການນີ້ໄດ້'],
    ['no answer, saying so', true, 'ບໍ່ສາມາດໂຫຼດສະຫຼຸບການໃຊ້ເງິນໄດ້ ກະລຸນາລອງໃໝ່'],
  ])('goes back to the history on %s', async (_case, unanswered, message) => {
    // An empty 502 carries no message, so the page has to use its own text; result 17 brings the
    // message to show.
    if (unanswered) service.answer('spendingsummary', () => ({ status: 502, body: '' }));
    else service.answer('spendingsummary', { result: 17, message });
    await openSummaryFromHistory();
    expect(await shownAlert()).toEqual({ title: message, icon: 'error' });
    await expect.poll(() => CurrentPage.value?.name).toBe('history');
  });
});
