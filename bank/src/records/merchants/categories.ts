/** What a shop's category is to a child's account: always closed, in one of the parent's groups, or neither. */
import { ALWAYS_CLOSED_CATEGORIES, SHOP_GROUPS, UNKNOWN_CATEGORY, UNKNOWN_GROUP_ID, type CodeRange, type ShopGroup } from './categorySettings';

const FOUR_DIGITS = /^\d{4}$/;

/** The category a code's ID "52" gives: its four digits, or unknown when it is missing or not four digits. */
export function categoryOf(value: string | undefined): string {
  return value !== undefined && FOUR_DIGITS.test(value) ? value : UNKNOWN_CATEGORY;
}

function within(category: string, codes: readonly CodeRange[]): boolean {
  if (!FOUR_DIGITS.test(category)) return false;
  const number = Number(category);
  return codes.some((codeRange) => number >= codeRange.from && number <= codeRange.to);
}

export function isAlwaysClosed(category: string): boolean {
  return ALWAYS_CLOSED_CATEGORIES.some((closed) => within(category, closed.codes));
}

/** The parent's group the category falls in, if any. */
export function groupOf(category: string): ShopGroup | undefined {
  if (category === UNKNOWN_CATEGORY) return SHOP_GROUPS.find((group) => group.id === UNKNOWN_GROUP_ID);
  return SHOP_GROUPS.find((group) => within(category, group.codes));
}

export function findGroup(id: string): ShopGroup | undefined {
  return SHOP_GROUPS.find((group) => group.id === id);
}

/** The group of a journal's kept category; a journal booked before categories were kept is in none. */
export function groupOfJournal(category: string | null): ShopGroup | undefined {
  return category === null ? undefined : groupOf(category);
}
