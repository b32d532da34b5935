import { feeFor, HISTORY_RELOAD_TOPIC, ResultCode, type CommandReply } from '@zabrino/protocol';
import { computed, ref, shallowRef } from 'vue';
import { logError } from '../../core/errorReporting';
import { sendUnderOverlay } from '../../core/overlayCommand';
import { topics } from '../../core/topics';

// The payment's shared values; this module is their one writer, the pages read them.
const enquiry = shallowRef<CommandReply<'paxilloenquiry'> | undefined>(undefined);
const amount = ref(0);
const fromLink = ref(false);
const result = shallowRef<CommandReply<'paxillopayment'> | undefined>(undefined);

/** The latest `paxilloenquiry` reply, refusals included. */
export const PaymentEnquiry = computed(() => enquiry.value);
/** LAK; 0 after each accepted enquiry. */
export const PaymentAmount = computed(() => amount.value);
/** True when the flow was opened by an outside link rather than by the scanner. */
export const PaymentFromLink = computed(() => fromLink.value);
/** The latest `paxillopayment` reply. */
export const PaymentResult = computed(() => result.value);

/** The shop of the enquiry, shown on every page of the flow. */
export const PaymentMerchant = computed(() => enquiry.value?.merchantinfo);
/** Never taken from a reply: always the enquiry's fee steps for the amount, so the receipt shows what was shown. */
export const PaymentFee = computed(() => feeFor(enquiry.value?.fees, amount.value));
/** What leaves the child's account: the amount and its fee. */
export const PaymentTotal = computed(() => dueFor(amount.value));

/** What paying `value` LAK to the enquiry's shop would take from the child's account, fee included. */
export function dueFor(value: number): number {
  return value + feeFor(enquiry.value?.fees, value);
}

export type PaymentEntry = 'scanner' | 'link';

export type BankAnswer =
  | { kind: 'accepted' }
  | { kind: 'refused'; message: string }
  /** No reply came: for an enquiry the code was not checked, for a payment its outcome is unknown. */
  | { kind: 'noReply' };

function answerOf(reply: { result?: number; message?: string } | undefined): BankAnswer {
  if (!reply) return { kind: 'noReply' };
  return reply.result === ResultCode.OK ? { kind: 'accepted' } : { kind: 'refused', message: reply.message ?? '' };
}

/** Asks the bank what a QR code stands for; an accepted code starts a payment with no amount yet. */
export async function enquireShop(qrText: string, entry: PaymentEntry): Promise<BankAnswer> {
  const reply = await sendUnderOverlay({ command: 'paxilloenquiry', qrcode: qrText }, (error) =>
    logError('Cannot check QR code for payment', error),
  );
  if (reply) enquiry.value = reply;
  const answer = answerOf(reply);
  if (answer.kind === 'accepted') {
    amount.value = 0;
    fromLink.value = entry === 'link';
  }
  return answer;
}

export function setPaymentAmount(value: number): void {
  amount.value = value;
}

/**
 * Pays the shop on the enquiry's ticket. Sent again after a lost reply it carries the same ticket and amount, and
 * the bank answers a repeat of a paid ticket with the first payment's reply instead of paying twice.
 */
export async function payShop(): Promise<BankAnswer> {
  const reply = await sendUnderOverlay({ command: 'paxillopayment', ticket: enquiry.value?.ticket ?? '', amount: amount.value }, (error) =>
    logError('Cannot learn the outcome of a QR payment', error),
  );
  if (reply) result.value = reply;
  const answer = answerOf(reply);
  // The money moved whether or not the page is still shown, so the history follows in any case.
  if (answer.kind === 'accepted') topics.emit(HISTORY_RELOAD_TOPIC, {});
  return answer;
}

/** Back to the state at start, for tests. */
export function resetPaymentFlowForTests(): void {
  enquiry.value = undefined;
  amount.value = 0;
  fromLink.value = false;
  result.value = undefined;
}
