import { ResultCode, type CommandReply, type CommandRequest } from '@zabrino/protocol';
import { computed, shallowRef } from 'vue';
import { showError } from '../core/dialogs';
import { logError } from '../core/errorReporting';
import { sendUnderOverlay } from '../core/overlayCommand';
import { usePageShown } from './pageReplies';

/**
 * The commands that move or hold money once per request: on an enquiry's ticket, an ATM's session, or (a goal's
 * put-in and take-out) on the request id the app drew; the bank answers a repeat with its first reply.
 */
export type PaymentCommand = 'transfer' | 'phonepayment' | 'piggybankdeposit' | 'piggybankwithdraw' | 'atmwithdrawal';

/** The button that sends a payment again to learn its outcome. */
export const CHECK_OUTCOME_LABEL = 'ກວດສອບຜົນ';

/** What the child is told when a payment's reply is lost: it may or may not have been booked. */
export interface UnknownOutcome {
  /** The alert's heading, also shown on the page until the outcome is known. */
  title: string;
  /** What "it worked" is for this payment, as the alert's body asks it. */
  done: string;
}

/** The body of the alert for a lost payment reply; `done` is what "it worked" is for this payment. */
export function unknownOutcomeText(done: string): string {
  return `ບໍ່ໄດ້ຮັບຄຳຕອບຈາກທະນາຄານ. ກົດ "${CHECK_OUTCOME_LABEL}" ເພື່ອຮູ້ວ່າ${done} ຫຼື ບໍ່; ເງິນຈະບໍ່ຖືກຕັດສອງເທື່ອ.`;
}

/**
 * Sends a payment under the loading overlay. When no reply comes, the exact request is kept: sending it again
 * cannot pay twice (the ticket is spent by the first booking, whose reply the bank gives back), so it is how the
 * page finds out what happened. A refusal shows the bank's message while the page is shown.
 */
export function useRepeatablePayment<C extends PaymentCommand>(unknownOutcome: UnknownOutcome) {
  const shown = usePageShown();
  const unanswered = shallowRef<CommandRequest<C> | null>(null);

  async function send(request: CommandRequest<C>): Promise<CommandReply<C> | undefined> {
    const reply = await sendUnderOverlay(request, (error) => {
      logError(`The outcome of "${request.command}" is unknown`, error);
      if (!shown()) return;
      unanswered.value = request;
      void showError(unknownOutcome.title, { text: unknownOutcomeText(unknownOutcome.done) });
    });
    if (!reply) return undefined;
    unanswered.value = null;
    if (reply.result === ResultCode.OK) return reply;
    if (shown()) void showError(reply.message ?? '');
    return undefined;
  }

  return {
    send,
    /** The request whose reply was lost, to be sent again unchanged; nothing once a reply has come. */
    unanswered: computed(() => unanswered.value),
    shown,
  };
}
