import { watch } from 'vue';
import { showError } from '../../core/dialogs';
import { CurrentPage, navigateTo } from '../../core/navigation';
import { ProfileStore } from '../../core/sharedData';
import { listenForIncomingLinks } from '../../platform/incomingLinks';
import { CODE_NOT_CHECKED } from './paymentTexts';

/** The query parameter of a payment link that carries a shop's QR text: `<app address>?qr=<text>`. */
const PAYMENT_LINK_PARAMETER = 'qr';

/** A link that came before the PIN log-in; it is taken on home, where every log-in ends. */
let waitingQrText: string | undefined;

/** The shop's QR text a link carries, exactly as written in it; nothing for any other address. */
export function qrTextOfLink(url: string): string | undefined {
  if (!URL.canParse(url)) return undefined;
  return new URL(url).searchParams.get(PAYMENT_LINK_PARAMETER) || undefined;
}

/**
 * Asks the bank about the link's code once the child is logged in and on home. A link never pays: it opens the
 * amount page, and the child still confirms.
 */
async function takeWaitingLink(): Promise<void> {
  const qrText = waitingQrText;
  if (qrText === undefined || CurrentPage.value?.name !== 'home' || !ProfileStore.value) return;
  waitingQrText = undefined;
  // Every move makes a new entry: a reply that finds another one current has been overtaken by the child.
  const home = CurrentPage.value;
  // The payment's code is fetched only for a link, so that a start without one never loads it.
  const { enquireShop } = await import('./paymentFlow');
  const answer = await enquireShop(qrText, 'link');
  if (CurrentPage.value !== home) return;
  if (answer.kind === 'accepted') navigateTo('paymentAmount', { qrCode: qrText });
  else if (answer.kind === 'refused') void showError(answer.message);
  else void showError(CODE_NOT_CHECKED.title, { text: CODE_NOT_CHECKED.text });
}

/** Takes payment links for the rest of the run: the one the app was opened with, and any later one. */
export function startPaymentLinks(): void {
  listenForIncomingLinks((url) => {
    const qrText = qrTextOfLink(url);
    if (qrText === undefined) return false;
    waitingQrText = qrText;
    void takeWaitingLink();
    return true;
  });
  watch(CurrentPage, () => void takeWaitingLink());
}
