/**
 * Steps run just before the home screen opens a payment flow. Their bodies belong to the flows they open, which
 * reset there whatever values they must start from; the home screen only guarantees the call.
 */

/** Before "pagePaymentScan". */
export function prepareMerchantScan(): void {}

/** Before "ATMWithdrawAmount". */
export function prepareCashWithdrawal(): void {}
