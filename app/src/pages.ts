import { cardsPages } from './cards/pages';
import type { PageTable } from './core/pageTable';
import { goalPages } from './goals/pages';
import { homePages } from './home/pages';
import { onboardingPages } from './onboarding/pages';
import { merchantPages } from './payments/merchant/pages';
import { scanPages } from './payments/scan/pages';
import { topUpPages } from './payments/topup/pages';
import { transferPages } from './payments/transfer/pages';
import { withdrawPages } from './payments/withdraw/pages';
import { settingsPages } from './settings/pages';
import { tasksPages } from './tasks/pages';
import { spendingPages } from './spending/pages';

/**
 * The page table: each feature folder's `pages.ts`, one line each. A page name that no feature gives fails the
 * typecheck here; a page still to be built is given as `undefined` by its feature.
 */
export const pageTable = {
  ...onboardingPages,
  ...homePages,
  ...cardsPages,
  ...scanPages,
  ...merchantPages,
  ...transferPages,
  ...topUpPages,
  ...withdrawPages,
  ...settingsPages,
  ...tasksPages,
  ...spendingPages,
  ...goalPages,
} satisfies PageTable;
