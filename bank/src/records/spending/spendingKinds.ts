/**
 * The kinds a child's money is summed by: out, each group of shops, other shops, transfers, top-ups, cash, goals
 * and fees; in, pocket money, the allowance, task rewards, transfers received and money taken from goals. Anything else falls under "other", so that the
 * kinds always add up to the ledger.
 */
import type { JournalKind } from '../ledger/journals';
import { groupOfJournal } from '../merchants/categories';
import { SHOP_GROUPS } from '../merchants/categorySettings';

export interface SpendingKind {
  readonly id: string;
  readonly lao: string;
  readonly english: string;
}

const OTHER_SHOPS: SpendingKind = { id: 'shops', lao: 'ຮ້ານຄ້າອື່ນໆ', english: 'Other shops' };

export const OUTGOING_KINDS: readonly SpendingKind[] = [
  ...SHOP_GROUPS.map(({ id, lao, english }) => ({ id, lao, english })),
  OTHER_SHOPS,
  { id: 'transfers', lao: 'ໂອນເງິນ', english: 'Transfers' },
  { id: 'topups', lao: 'ເຕີມເງິນໂທລະສັບ', english: 'Phone top-ups' },
  { id: 'cash', lao: 'ຖອນເງິນສົດ', english: 'Cash' },
  { id: 'goals', lao: 'ເກັບໃສ່ກະປຸກ', english: 'Put aside in goals' },
  { id: 'fees', lao: 'ຄ່າທຳນຽມ', english: 'Fees' },
  { id: 'otherout', lao: 'ອື່ນໆ', english: 'Other' },
];

export const INCOMING_KINDS: readonly SpendingKind[] = [
  { id: 'pocketmoney', lao: 'ເງິນຈາກພໍ່ແມ່', english: 'Pocket money' },
  { id: 'allowance', lao: 'ເງິນປະຈຳອາທິດ', english: 'Weekly allowance' },
  { id: 'rewards', lao: 'ລາງວັນໜ້າວຽກ', english: 'Task rewards' },
  { id: 'goalsback', lao: 'ເອົາອອກຈາກກະປຸກ', english: 'Taken from goals' },
  { id: 'transfersin', lao: 'ເງິນໂອນເຂົ້າ', english: 'Transfers received' },
  { id: 'otherin', lao: 'ເງິນເຂົ້າອື່ນໆ', english: 'Other money in' },
];

/** One sum of postings of the child's account: the journal's kind and category, its direction, whether it is a fee. */
export interface PostingGroup {
  readonly kind: JournalKind;
  readonly category: string | null;
  readonly incoming: boolean;
  readonly fee: boolean;
}

const OUTGOING_BY_JOURNAL: Partial<Record<JournalKind, string>> = { TRANSFER: 'transfers', BILLPAY: 'topups', WITHDRAWAL: 'cash', GOAL: 'goals' };
const INCOMING_BY_JOURNAL: Partial<Record<JournalKind, string>> = {
  POCKET_MONEY: 'pocketmoney',
  ALLOWANCE: 'allowance',
  TASK_REWARD: 'rewards',
  TRANSFER: 'transfersin',
  GOAL: 'goalsback',
};

/** The kind's id a sum of postings counts under. */
export function kindOf(group: PostingGroup): string {
  if (group.incoming) return INCOMING_BY_JOURNAL[group.kind] ?? 'otherin';
  if (group.fee) return 'fees';
  if (group.kind === 'MERCHANT') return groupOfJournal(group.category)?.id ?? OTHER_SHOPS.id;
  return OUTGOING_BY_JOURNAL[group.kind] ?? 'otherout';
}
