/*
 * Opens the history page from the home screen's button and checks how the reply to the "history"
 * command reaches the shared profile, from which both pages show their entries. The cases are a
 * new list, a refusal, no usable answer and an empty list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingFlag } from '../core/loading';
import { CurrentPage, navigateBack } from '../core/navigation';
import { ProfileStore, useProfileForTests } from '../core/sharedData';
import {
  historyEntry,
  kidProfile,
  openPageSet,
  sentEnvelopes,
  shownAlert,
  shownPage,
  stackNames,
  titleBar,
  usePageTestHooks,
} from '../core/testing/pageHarness';

const service = await vi.hoisted(async () => (await import('../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

const OLD_HISTORY = [historyEntry('OLD1', 100)];
const references = (page: string) =>
  [...document.querySelectorAll(`[data-page="${page}"] [data-testid="reference"]`)].map((reference) => reference.textContent);

beforeEach(() => {
  useProfileForTests(kidProfile({ functions: ['HISTORY'], history: OLD_HISTORY }));
});

/**
 * Waits for the command to reach the service, not for the page, because a refusal leads straight
 * back home. The answer must therefore be set before this is called.
 */
async function openHistoryFromHome(): Promise<void> {
  await openPageSet('home');
  document.querySelector<HTMLButtonElement>('[data-code="HISTORY"]')!.click();
  await expect.poll(() => sentEnvelopes(service, 'history').length).toBe(1);
}

describe('history page', () => {
  it('replaces the shared list with the bank\'s, and the home screen follows', async () => {
    service.answer('history', { result: 0, history: [historyEntry('NEW1', -2500), historyEntry('NEW2', 700)] });
    await openHistoryFromHome();
    await shownPage('history');

    expect(titleBar()?.textContent).toContain('ການເຄື່ອນໄຫວ');
    expect(titleBar()?.querySelector('button[aria-label="ກັບຄືນ"]')).not.toBeNull();
    await expect.poll(() => references('history')).toEqual(['ເລກອ້າງອີງ: NEW1', 'ເລກອ້າງອີງ: NEW2']);
    expect(LoadingFlag.value).toBe(false);

    // Going back sends nothing new here: home shows the new entries because the shared list was
    // replaced.
    navigateBack();
    await shownPage('home');
    expect(references('home')).toEqual(['ເລກອ້າງອີງ: NEW1', 'ເລກອ້າງອີງ: NEW2']);
  });

  it('goes straight back with the bank\'s message when refused, leaving the list as it was', async () => {
    service.answer('history', { result: 4, message: 'ກະລຸນາເຂົ້າສູ່ລະບົບ' });
    await openHistoryFromHome();

    expect(await shownAlert()).toEqual({ title: 'ກະລຸນາເຂົ້າສູ່ລະບົບ', icon: 'error' });
    expect(CurrentPage.value?.name).toBe('home');
    expect(stackNames()).toEqual(['home']);
    // toBe compares identity: the list must be the same array as before, not an equal copy.
    expect(ProfileStore.value?.history).toBe(OLD_HISTORY);
  });

  it('lowers the overlay and says so when the bank does not answer', async () => {
    service.answer('history', () => ({ status: 502, body: '' }));
    await openHistoryFromHome();

    expect(await shownAlert()).toEqual({ title: 'ບໍ່ສາມາດໂຫຼດການເຄື່ອນໄຫວໄດ້ ກະລຸນາລອງໃໝ່', icon: 'error' });
    expect(LoadingFlag.value).toBe(false);
    // Unlike a refusal, a failed call leaves the history page open, with the old list still in the
    // store.
    expect(CurrentPage.value?.name).toBe('history');
    expect(ProfileStore.value?.history).toBe(OLD_HISTORY);
  });

  it('shows only the month label for an empty list', async () => {
    service.answer('history', { result: 0, history: [] });
    await openHistoryFromHome();
    await shownPage('history');
    // The store starts with OLD1, so the test waits for the empty list to arrive before it counts
    // rows.
    await expect.poll(() => ProfileStore.value?.history).toEqual([]);
    expect(references('history')).toEqual([]);
    expect(document.body.textContent).not.toContain('ບໍ່ມີການເຄື່ອນໄຫວ');
  });
});
