import type { CommandName, CommandReply, CommandRequest } from '@zabrino/protocol';
import { onBeforeUnmount } from 'vue';
import { showError } from '../core/dialogs';
import { sendAccepted } from '../core/overlayCommand';

/** What the child reads when the bank did not answer at all. */
export const NO_REPLY_TEXT = 'ບໍ່ໄດ້ຮັບຄຳຕອບຈາກທະນາຄານ. ກະລຸນາກວດເບິ່ງອິນເຕີເນັດ ແລ້ວລອງໃໝ່.';

/**
 * Whether the calling page is still on screen. A reply that arrives after the child has left (the page is
 * destroyed when left) must not move the app to a page of a flow the child is no longer in.
 */
export function usePageShown(): () => boolean {
  let shown = true;
  onBeforeUnmount(() => {
    shown = false;
  });
  return () => shown;
}

/**
 * An enquiry under the loading overlay: a refusal shows the bank's message, no reply shows `notCheckedTitle`.
 * Gives the accepted reply only while the page is still shown.
 */
export function useEnquiry(notCheckedTitle: string) {
  const shown = usePageShown();
  return async <C extends CommandName>(request: CommandRequest<C>): Promise<CommandReply<C> | undefined> => {
    const reply = await sendAccepted(request, () => {
      if (shown()) void showError(notCheckedTitle, { text: NO_REPLY_TEXT });
    });
    return reply && shown() ? reply : undefined;
  };
}
