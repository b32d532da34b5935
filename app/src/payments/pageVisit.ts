import { CurrentPage } from '../core/navigation';

/**
 * Remembers the visit now shown; the returned check tells whether it is still the one shown. Every move makes a
 * new entry, so a reply that arrives after its page was left, or opened again, finds the check false.
 */
export function visitStillShown(): () => boolean {
  const visit = CurrentPage.value;
  return () => CurrentPage.value === visit;
}
