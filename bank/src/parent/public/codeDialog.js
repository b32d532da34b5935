// The activation code's dialog: the code for the child to type, a word on the PIN where the child already has a
// phone, and the dialog closes itself once a phone has used the code, which it learns by asking the bank.
import { api } from './api.js';

const $ = (id) => document.getElementById(id);
const USE_POLL_MS = 2000;

/** Where the child has a phone already, the PIN the new one sets becomes the PIN of every phone of the child. */
export function samePinWarning(kid) {
  if (!kid || kid.devices.length === 0) return '';
  return (
    `${kid.name} ມີໂທລະສັບແລ້ວ: PIN ທີ່ຕັ້ງຢູ່ໂທລະສັບໃໝ່ ຈະເປັນ PIN ຂອງທຸກໂທລະສັບຂອງ ${kid.name} · ` +
    `${kid.name} already has a phone: the PIN set on the new phone becomes the PIN of all of ${kid.name}'s phones.`
  );
}

async function latestCodeUse(kidid) {
  const kids = await api('GET', 'kids');
  return kids.find((kid) => kid.kidid === kidid)?.lastCodeUse?.redeemedAt ?? null;
}

/**
 * Watches until the dialog closes; a use newer than `usedBefore` closes it and is handed to `onUsed`. A failed
 * look stops the watch and is handed to `onError`, and the dialog stays for the parent to close.
 */
function watchForUse(dialog, kid, usedBefore, { onUsed, onError }) {
  let timer;
  const look = async () => {
    try {
      if ((await latestCodeUse(kid.kidid)) === usedBefore) {
        timer = setTimeout(look, USE_POLL_MS);
        return;
      }
    } catch (error) {
      onError(error);
      return;
    }
    dialog.close();
    onUsed(kid);
  };
  timer = setTimeout(look, USE_POLL_MS);
  dialog.addEventListener('close', () => clearTimeout(timer), { once: true });
}

export async function openCodeDialog(kid, handlers) {
  // Read before the code exists, so that any use seen later is a use of this code.
  const usedBefore = await latestCodeUse(kid.kidid);
  const { code, expiresAt } = await api('POST', `kids/${encodeURIComponent(kid.kidid)}/activation-codes`);
  const time = new Date(expiresAt).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', hour12: false });
  $('code-for').textContent = kid.name;
  // In groups of five, which the child may type with or without the spaces.
  $('code-value').textContent = code.replace(/(\d{5})(?=\d)/g, '$1 ');
  $('code-expiry').textContent = `ໃຊ້ໄດ້ຮອດ ${time} · Valid until ${time}, once`;
  const warning = $('code-warning');
  warning.textContent = samePinWarning(kid);
  warning.hidden = warning.textContent === '';
  const dialog = $('code-dialog');
  dialog.showModal();
  watchForUse(dialog, kid, usedBefore, handlers);
}
