/*
 * Maps the two task page names to components loaded on demand.
 */
import { lazyPage, type FeaturePages } from '../core/pageTable';

export const tasksPages = {
  tasks: lazyPage(() => import('./TasksPage.vue')),
  moneyRequest: lazyPage(() => import('./MoneyRequestPage.vue')),
} satisfies FeaturePages;
