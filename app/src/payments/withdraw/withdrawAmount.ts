import { readonly, ref } from 'vue';
import { formatAmount } from '../../core/format';

/** The amounts offered on the amount page, in LAK, in rising order; none between 1,500,000 and 2,000,000. */
export const WITHDRAW_PRESETS: readonly number[] = [
  50_000, 100_000, 200_000, 300_000, 400_000, 500_000, 600_000, 700_000, 800_000, 900_000, 1_000_000, 1_100_000,
  1_200_000, 1_300_000, 1_400_000, 1_500_000, 2_000_000, 2_500_000,
];

const MIN_WITHDRAW_AMOUNT = 50_000;

const withdrawAmount = ref(0);
/** The amount accepted last on the amount page, kept for the withdrawal step at the ATM; 0 until then. */
export const WithdrawAmount = readonly(withdrawAmount);

/** The error the amount page shows for an amount, checked in order; nothing when the amount may be withdrawn. */
export function withdrawAmountRefusal(amount: number): string | undefined {
  if (!(amount > 0)) return 'ກະລຸນາປ້ອນຈຳນວນເງິນ';
  if (amount < MIN_WITHDRAW_AMOUNT) return 'ຂັ້ນຕ່ຳໃນການຖອນແມ່ນ ' + formatAmount(MIN_WITHDRAW_AMOUNT) + ' LAK';
  return undefined;
}

export function acceptWithdrawAmount(amount: number): void {
  withdrawAmount.value = amount;
}
