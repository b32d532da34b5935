// The child's page: what the child has and does, and what the parent controls. Every change reloads the page
// from the bank, so what is shown is what the bank holds.
import { api } from './api.js';

const $ = (id) => document.getElementById(id);
const money = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
/**
 * Times are shown in Vientiane's zone whatever zone the browser is set to, so a movement keeps the
 * same day and hour on any device.
 */
const when = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Vientiane',
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/**
 * The order is the numbering: the bank's weekday 1 is Monday, so a weekday is looked up at its
 * number less one. Weekday 3 reads WEEKDAYS[2], Wednesday.
 */
const WEEKDAYS = [
  ['ວັນຈັນ', 'Monday'],
  ['ວັນອັງຄານ', 'Tuesday'],
  ['ວັນພຸດ', 'Wednesday'],
  ['ວັນພະຫັດ', 'Thursday'],
  ['ວັນສຸກ', 'Friday'],
  ['ວັນເສົາ', 'Saturday'],
  ['ວັນອາທິດ', 'Sunday'],
];
/**
 * The keys go to the bank in the limits path and pick the entry in kid.limits, and their order
 * here is the order of the limit forms. The texts must keep " · " between Lao and English, because
 * limitForm splits on it.
 */
const CHANNELS = {
  MERCHANT: 'ຈ່າຍຮ້ານຄ້າ · Shops',
  TRANSFER: 'ໂອນເງິນ · Transfers',
  BILLPAY: 'ເຕີມເງິນໂທ · Top-ups',
};
const ACTIONS = {
  POCKET_MONEY: 'ໃຫ້ເງິນ · Pocket money',
  ALLOWANCE_SET: 'ຕັ້ງເງິນປະຈຳອາທິດ · Allowance set',
  ALLOWANCE_STOPPED: 'ຢຸດເງິນປະຈຳອາທິດ · Allowance stopped',
  LIMITS_SET: 'ຕັ້ງວົງເງິນ · Limits set',
  FROZEN: 'ລະງັບການຈ່າຍ · Spending frozen',
  UNFROZEN: 'ເປີດການຈ່າຍຄືນ · Spending unfrozen',
  DEVICE_BOUND: 'ໂອນບັດ · Phone bound',
  DEVICE_REMOVED: 'ຖອດໂທລະສັບ · Phone removed',
  ACTIVATION_CODE: 'ອອກລະຫັດເປີດນຳໃຊ້ · Activation code',
  PIN_UNLOCKED: 'ປົດລັອກ PIN · PIN unlocked',
  PIN_SET_ON_NEW_PHONE: 'ຕັ້ງ PIN ຢູ່ໂທລະສັບໃໝ່ · PIN set on a newly bound phone',
};
const BOUND_BY = { QR: 'QR', CODE: 'ລະຫັດ · code' };
const PAGE_SIZE = 10;
/**
 * Set by setUpKidPage, which must run before showKidPage: opening a page and handling its forms
 * both go through these helpers.
 */
let ui;
/**
 * The child on show. It begins as a bare { kidid } from showKidPage and is replaced whole by the
 * bank's answer in reload, so the show functions may run only after that answer.
 */
let kid = null;
/**
 * Where the next older page of movements starts: the `next` of the page loaded last, or null when
 * the bank has no older ones.
 */
let olderThan = null;

const lak = (amount) => `${money.format(amount)} LAK`;
/**
 * Reads the current `kid` at the moment of the call, so `kid` must at least hold its id by then.
 * With no argument it gives the child's own address.
 */
const kidPath = (path = '') => `kids/${encodeURIComponent(kid.kidid)}${path}`;

/**
 * Builds a list line from [tag, text, class] triples, the class being optional. Texts are set as
 * textContent, so markup inside a movement's or change's detail appears as plain characters.
 */
function item(className, ...texts) {
  const li = document.createElement('li');
  li.className = className;
  for (const [tag, text, extra] of texts) {
    const part = document.createElement(tag);
    part.textContent = text;
    if (extra) part.className = extra;
    li.append(part);
  }
  return li;
}

function showSummary() {
  $('kid-avatar').textContent = kid.name.slice(0, 1);
  $('kid-name').textContent = kid.name;
  $('kid-ids').textContent = `${kid.miniid}\n${kid.account}`;
  $('kid-balance').textContent = lak(kid.balance);
  $('kid-parent-balance').textContent = lak(kid.parentBalance);
  const pin = $('kid-pin-badge');
  pin.textContent = kid.pinLocked ? 'PIN ຖືກລັອກ · locked' : 'PIN OK';
  pin.classList.toggle('locked', kid.pinLocked);
  $('kid-unlock-pin').hidden = !kid.pinLocked;
  const frozen = $('kid-frozen-badge');
  frozen.hidden = !kid.frozen;
  frozen.textContent = 'ລະງັບການຈ່າຍ · Frozen';
  frozen.classList.add('locked');
  $('kid-freeze').textContent = kid.frozen ? 'ເປີດການຈ່າຍຄືນ · Unfreeze spending' : 'ລະງັບການຈ່າຍ · Freeze spending';
  $('kid-freeze-hint').textContent = kid.frozen
    ? 'ການຈ່າຍ ການໂອນ ແລະ ການເຕີມເງິນ ຖືກປະຕິເສດ ແຕ່ຍັງຮັບເງິນໄດ້ · Payments, transfers and top-ups are refused; money still comes in.'
    : 'ລະງັບ ເພື່ອປະຕິເສດທຸກການຈ່າຍ · Freezing refuses every payment, transfer and top-up until you unfreeze.';
}

/**
 * A child without an allowance gets an empty amount, Monday preselected and no stop button. In the
 * list of weeks, an entry without a journal is one that was not paid.
 */
function showAllowance() {
  const form = $('allowance-form');
  const { allowance } = kid;
  $('allowance-now').textContent = allowance
    ? `${lak(allowance.amount)} ທຸກ${WEEKDAYS[allowance.weekday - 1][0]} · every ${WEEKDAYS[allowance.weekday - 1][1]}`
    : 'ບໍ່ໄດ້ຕັ້ງ · Not set';
  form.amount.value = allowance ? String(allowance.amount) : '';
  form.weekday.value = String(allowance?.weekday ?? 1);
  $('allowance-stop').hidden = !allowance;
  $('allowance-weeks').replaceChildren(
    ...kid.allowanceWeeks.map((week) =>
      item('fact-line', ['span', week.week, 'mono'], ['span', week.journal ? `${week.journal}` : 'ບໍ່ໄດ້ຈ່າຍ (ຍອດເງິນບໍ່ພໍ) · not paid, balance too low', week.journal ? 'mono' : 'error']),
    ),
  );
}

/**
 * Builds one channel's form from the template, filled from kid.limits. Reload makes these forms
 * afresh, so a submit listener belongs to one copy of the form and never piles up.
 */
function limitForm(channel) {
  const form = $('limit-template').content.firstElementChild.cloneNode(true);
  form.dataset.channel = channel;
  form.querySelector('legend').textContent = CHANNELS[channel];
  const limits = kid.limits[channel];
  form.perPayment.value = limits.perPayment ?? '';
  form.perDay.value = limits.perDay ?? '';
  form.perPayment.setAttribute('aria-describedby', 'limits-title');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // An empty field is sent as null, meaning no limit. The test has to come before Number, which
    // turns an empty string into 0; "50000" becomes 50000.
    const read = (input) => (input.value === '' ? null : Number(input.value));
    return ui.withButton(form.querySelector('[type=submit]'), $('limits-status'), async () => {
      await api('PUT', kidPath(`/limits/${channel}`), { perPayment: read(form.perPayment), perDay: read(form.perDay) });
      await reload();
      // Takes the English half of the channel's text: "ໂອນເງິນ · Transfers" gives "Transfers".
      ui.say($('limits-status'), `ບັນທຶກວົງເງິນແລ້ວ · Limits for ${CHANNELS[channel].split(' · ')[1]} saved`, 'ok');
    });
  });
  return form;
}

function phoneItem(phone) {
  const li = $('phone-template').content.firstElementChild.cloneNode(true);
  li.dataset.deviceid = phone.deviceid;
  li.querySelector('.phone-name').textContent = `${phone.devicetype} · ${phone.deviceid.slice(0, 8)}`;
  const facts = [
    `ຜູກເມື່ອ · bound ${when.format(new Date(phone.boundAt))} (${BOUND_BY[phone.boundBy]})`,
    `ເຫັນລ່າສຸດ · last seen ${when.format(new Date(phone.lastSeen))}`,
    phone.activated ? 'PIN ✓' : 'ລໍຖ້າຕັ້ງ PIN · awaiting its PIN',
  ];
  li.querySelector('.phone-facts').textContent = facts.join('\n');
  const remove = li.querySelector('.phone-remove');
  remove.addEventListener('click', () => confirmRemoval(phone, remove));
  return li;
}

/**
 * Asks before removing a phone. The request waits for the dialog's close event and runs with the
 * list's own remove button disabled, so a refusal is reported beside the phones.
 */
function confirmRemoval(phone, button) {
  const dialog = $('remove-dialog');
  $('remove-what').textContent = `${kid.name} · ${phone.devicetype} ${phone.deviceid.slice(0, 8)}`;
  // A dialog keeps its returnValue between openings, and closing it with Escape leaves the value
  // alone. Without this reset, an earlier "remove" would count as consent for the next phone.
  dialog.returnValue = '';
  // Added anew at each opening, hence `once`: a listener left over from an earlier phone would
  // otherwise send that phone's removal again.
  dialog.addEventListener(
    'close',
    () => {
      if (dialog.returnValue !== 'remove') return;
      void ui.withButton(button, $('phones-status'), async () => {
        await api('DELETE', kidPath(`/devices/${encodeURIComponent(phone.deviceid)}`));
        await reload();
        ui.say($('phones-status'), 'ຖອດໂທລະສັບອອກແລ້ວ · The phone was removed', 'ok');
      });
    },
    { once: true },
  );
  dialog.showModal();
}

/**
 * One booking as a line. The sign is written by hand in front of the absolute amount, so -1500
 * shows as "−1,500 LAK" and 1500 as "+1,500 LAK"; zero counts as incoming.
 */
function movementItem(movement) {
  const li = item(
    'movement',
    ['span', when.format(new Date(movement.txtime)), 'when'],
    ['span', movement.detail.replaceAll('|', ' · '), 'what'],
    ['span', `${movement.amount >= 0 ? '+' : '−'}${lak(Math.abs(movement.amount))}`, movement.amount >= 0 ? 'amount in' : 'amount out'],
    ['span', movement.journal, 'ref mono'],
  );
  li.dataset.journal = movement.journal;
  return li;
}

/**
 * With `fresh` it loads the newest page and replaces the list; without, it asks for movements
 * before `olderThan` and appends them. The cursor moves only after the bank has answered, so a
 * failed request can be repeated from the same place.
 */
async function loadMovements(fresh) {
  const query = new URLSearchParams({ limit: String(PAGE_SIZE) });
  if (!fresh && olderThan) query.set('before', olderThan);
  const page = await api('GET', kidPath(`/movements?${query}`));
  const list = $('kid-movements');
  const items = page.movements.map(movementItem);
  if (fresh) list.replaceChildren(...items);
  else list.append(...items);
  // Only a first page may say there are no movements; an empty later page must leave the lines
  // already shown.
  if (fresh && items.length === 0) list.replaceChildren(item('empty', ['span', 'ຍັງບໍ່ມີລາຍການ · No movements yet']));
  olderThan = page.next;
  $('movements-more').hidden = page.next === null;
}

function showChanges() {
  const list = $('kid-changes');
  // An action without a text in ACTIONS is shown by its raw name, so a new kind of change still
  // appears.
  const changes = kid.changes.map((change) =>
    item('change', ['span', when.format(new Date(change.at)), 'when'], ['strong', ACTIONS[change.action] ?? change.action], ['span', change.detail, 'what'], ['span', change.who, 'who']),
  );
  list.replaceChildren(...(changes.length ? changes : [item('empty', ['span', 'ຍັງບໍ່ມີການປ່ຽນແປງ · No changes yet'])]));
}

/**
 * Fetches the child first, because the functions after it draw from `kid`. Movements come last, in
 * a request of their own: if that one fails, the rest is already up to date, and the error reaches
 * the caller in place of its success message.
 */
async function reload() {
  kid = await api('GET', kidPath());
  showSummary();
  showAllowance();
  $('limits').replaceChildren(...Object.keys(CHANNELS).map(limitForm));
  const phones = kid.devices.map(phoneItem);
  $('kid-phones').replaceChildren(...(phones.length ? phones : [item('empty', ['span', 'ບໍ່ມີໂທລະສັບ · No phone is bound'])]));
  showChanges();
  await loadMovements(true);
}

/** Opens the page of the child with this id; a child the parent does not have shows the bank's refusal. */
export async function showKidPage(kidid) {
  // Enough for kidPath to build the first request, and it drops the previous child's data before
  // the new answer arrives.
  kid = { kidid };
  // Messages left from the child shown before would otherwise seem to be about this one.
  for (const status of document.querySelectorAll('#kid-view .status')) ui.say(status, '');
  window.scrollTo(0, 0);
  await reload();
}

async function sendPocketMoney(event) {
  event.preventDefault();
  // Kept before the first await, since the browser clears currentTarget once the event has been
  // dispatched.
  const form = event.currentTarget;
  await ui.withButton(form.querySelector('[type=submit]'), $('pocket-status'), async () => {
    const sent = await api('POST', kidPath('/pocket-money'), { amount: Number(form.amount.value), note: form.note.value });
    // Cleared only after the bank accepted the gift, so a refusal leaves the amount and note in
    // place to correct.
    form.reset();
    await reload();
    ui.say($('pocket-status'), `ສົ່ງແລ້ວ · Sent, reference ${sent.journal}`, 'ok');
  });
}

async function saveAllowance(event) {
  event.preventDefault();
  const form = event.currentTarget;
  await ui.withButton(form.querySelector('[type=submit]'), $('allowance-status'), async () => {
    await api('PUT', kidPath('/allowance'), { amount: Number(form.amount.value), weekday: Number(form.weekday.value) });
    await reload();
    ui.say($('allowance-status'), 'ບັນທຶກແລ້ວ · Saved: the bank books it on that day each week', 'ok');
  });
}

/** Wires the page's controls once; `helpers` are the console's own button and status helpers. */
export function setUpKidPage(helpers) {
  ui = helpers;
  // Option values run from 1 to 7 to match the bank's numbering, while the array index starts at
  // 0.
  $('allowance-weekday').replaceChildren(...WEEKDAYS.map(([lao, english], index) => new Option(`${lao} · ${english}`, String(index + 1))));
  $('pocket-form').addEventListener('submit', sendPocketMoney);
  $('allowance-form').addEventListener('submit', saveAllowance);
  $('allowance-stop').addEventListener('click', (event) =>
    ui.withButton(event.currentTarget, $('allowance-status'), async () => {
      await api('DELETE', kidPath('/allowance'));
      await reload();
      ui.say($('allowance-status'), 'ຢຸດແລ້ວ · Stopped', 'ok');
    }),
  );
  $('kid-freeze').addEventListener('click', (event) =>
    ui.withButton(event.currentTarget, $('kid-status'), async () => {
      // Asks for the opposite of the state last loaded, as an explicit value and not as a toggle:
      // sending the same request twice leaves the same result.
      await api('PUT', kidPath('/frozen'), { frozen: !kid.frozen });
      await reload();
      // `kid` is the reloaded one here, so the message tells the state the bank now reports, not
      // the one that was asked for.
      ui.say($('kid-status'), kid.frozen ? 'ລະງັບການຈ່າຍແລ້ວ · Spending frozen' : 'ເປີດການຈ່າຍຄືນແລ້ວ · Spending unfrozen', 'ok');
    }),
  );
  $('kid-unlock-pin').addEventListener('click', (event) =>
    ui.withButton(event.currentTarget, $('kid-status'), async () => {
      await api('POST', kidPath('/unlock-pin'));
      await reload();
      ui.say($('kid-status'), 'ປົດລັອກ PIN ແລ້ວ · PIN unlocked', 'ok');
    }),
  );
  $('movements-more').addEventListener('click', (event) => ui.withButton(event.currentTarget, $('movements-status'), () => loadMovements(false)));
}

