/*
 * Runs the parent console in the browser: signing in and out, switching between the pages, listing
 * the children and binding phones to them. At load, start wires the controls and asks the bank for
 * the session, then shows either the sign-in form or the page named in the address's fragment.
 * Actions started from buttons and forms go through withButton, which turns failures into a status
 * line or a return to the form. The list in `kids` is shared: loadKids fills it, and the binding
 * form reads names and phones from it. The child page borrows withButton and say from here, so it
 * must be set up before a page is shown.
 */
import { api, ApiError, forgetSession, rememberSession } from './api.js';
import { scanWithCamera } from './camera.js';
import { openCodeDialog, samePinWarning } from './codeDialog.js';
import { readQr } from './qrReader.js';
import { setUpKidPage, showKidPage } from './kid.js';
import { loadShops } from './shops.js';

/**
 * Anchored at both ends, so the whole text must be 22 of these characters; a web address or a code
 * of 21 characters is turned down.
 */
const DEVICE_CODE = /^[A-Za-z0-9_-]{22}$/;

/** Texts for the API's error codes; anything else shows the server's own message. */
const ERROR_TEXTS = {
  'bad-login': 'ຊື່ຜູ້ໃຊ້ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ · Wrong login or password',
  'too-many-attempts': 'ລອງຫຼາຍເກີນໄປ ກະລຸນາລໍຖ້າ · Too many tries, please wait a while',
  'session-required': 'ໝົດເວລາເຂົ້າລະບົບແລ້ວ ກະລຸນາເຂົ້າສູ່ລະບົບອີກຄັ້ງ · Your session has ended, please sign in again',
  'device-code-unknown': 'ລະຫັດອຸປະກອນບໍ່ຖືກຕ້ອງ ຫຼື ໝົດອາຍຸ · Unknown or expired device code',
  'kid-not-found': 'ບໍ່ພົບຂໍ້ມູນລູກ · Child not found',
  'parent-balance-short': 'ຍອດເງິນຂອງທ່ານບໍ່ພໍ · Your balance is too low for this amount',
  'bad-amount': 'ຈຳນວນເງິນຕ້ອງເປັນກີບເຕັມ ແລະ ຫຼາຍກວ່າສູນ · The amount must be a whole number of kip above zero',
  'bad-limit': 'ວົງເງິນຕ້ອງເປັນກີບເຕັມ ແລະ ຫຼາຍກວ່າສູນ ຫຼື ປ່ອຍຫວ່າງໄວ້ຖ້າບໍ່ຈຳກັດ · A limit must be a whole number of kip above zero; leave it empty for no limit',
  'day-limit-below-payment-limit': 'ວົງເງິນຕໍ່ມື້ຕ້ອງບໍ່ໜ້ອຍກວ່າວົງເງິນຕໍ່ຄັ້ງ · The per-day limit cannot be below the per-payment limit',
  'device-not-found': 'ໂທລະສັບນີ້ບໍ່ໄດ້ຜູກກັບລູກຄົນນີ້ແລ້ວ · This phone is no longer bound to this child',
  'bank-unreachable': 'ຕິດຕໍ່ທະນາຄານບໍ່ໄດ້ ກະລຸນາກວດເບິ່ງການເຊື່ອມຕໍ່ ແລ້ວລອງໃໝ່ · The bank cannot be reached; check the connection and try again',
  busy: 'ລະບົບກຳລັງຫຍຸ້ງ ກະລຸນາລອງໃໝ່ອີກຄັ້ງ · The bank is busy and changed nothing; try again in a moment',
};

const $ = (id) => document.getElementById(id);
const money = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/**
 * The list as loadKids last received it, emptied on signing out.
 */
let kids = [];

/**
 * Replaces the element's whole class, which clears the previous kind. The "status" class must
 * stay, because the child page finds the lines to clear by it.
 */
function say(element, text, kind = '') {
  element.textContent = text;
  element.className = `status ${kind}`;
}

function errorText(error) {
  if (error instanceof ApiError) return ERROR_TEXTS[error.code] ?? error.message;
  return `${error.message}`;
}

/** Runs an action with its button disabled; a lost session sends the parent back to the sign-in form. */
async function withButton(button, statusElement, action) {
  // Errors end here and are not thrown on, so the returned promise fulfils after a failure too.
  // Steps that need success must therefore sit inside `action`.
  button.disabled = true;
  try {
    await action();
  } catch (error) {
    // Only a lost session leads back to the form; a refused sign-in says so where it was typed.
    if (error instanceof ApiError && error.code === 'session-required') showSignIn(ERROR_TEXTS['session-required']);
    else say(statusElement, errorText(error), 'error');
  } finally {
    // Runs on success and on failure alike, so a refused action can be tried again.
    button.disabled = false;
  }
}

function showSignIn(message = '') {
  $('console-view').hidden = true;
  $('who').hidden = true;
  $('sign-in-view').hidden = false;
  say($('sign-in-status'), message, message ? 'error' : '');
}

async function showConsole(parent) {
  $('sign-in-view').hidden = true;
  $('console-view').hidden = false;
  $('who').hidden = false;
  $('parent-name').textContent = parent.name;
  // Drops the leading "#": "#shops" opens the shops, and an address without a fragment gives an
  // empty name, which showPage treats as the children page.
  await showPage(location.hash.slice(1));
}

/** The console's two pages; the address's fragment names the one shown, so a reload stays on it. */
const PAGES = { children: 'tab-children', shops: 'tab-shops' };

/** A child's own page is "#kid-<id>", under the Children tab. */
const KID_PAGE = /^kid-(.+)$/;

/**
 * Shows the page for a fragment name and loads it. "kid-42" yields the id "42"; as it is no key of
 * PAGES, `page` falls back to "children", so that tab is marked current while the list itself
 * stays hidden behind the child's page. An unknown name falls back to the list of children.
 */
async function showPage(name) {
  const kidid = KID_PAGE.exec(name)?.[1];
  const page = PAGES[name] ? name : 'children';
  for (const [other, tab] of Object.entries(PAGES)) {
    const current = other === page;
    $(`${other}-view`).hidden = !current || kidid !== undefined;
    if (current) $(tab).setAttribute('aria-current', 'page');
    else $(tab).removeAttribute('aria-current');
  }
  $('kid-view').hidden = kidid === undefined;
  if (kidid !== undefined) {
    say($('kids-status'), '');
    // Decoding happens inside the action, so a malformed fragment such as "kid-%" ends as an error
    // text on the page instead of an unhandled rejection.
    await withButton($('tab-children'), $('kid-status'), () => showKidPage(decodeURIComponent(kidid)));
    return;
  }
  if (page === 'shops') {
    say($('shops-status'), '');
    await withButton($('tab-shops'), $('shops-status'), loadShops);
  } else {
    await withButton($('tab-children'), $('kids-status'), loadKids);
  }
}

function openPage(name) {
  // replaceState fires no hashchange, so the page is shown by the direct call below, and just
  // once. It also adds no entry to the browser's history.
  history.replaceState(null, '', `#${name}`);
  void showPage(name);
}

/**
 * Counts the bound phones and those already activated: three phones with two activated give "3 · 2
 * ພ້ອມໃຊ້ · ready".
 */
function deviceSummary(devices) {
  if (devices.length === 0) return 'ບໍ່ມີ · none';
  const ready = devices.filter((device) => device.activated).length;
  return `${devices.length} · ${ready} ພ້ອມໃຊ້ · ready`;
}

/**
 * Uses the browser's own locale and time zone, unlike the child page, which fixes the zone.
 */
const shortTime = new Intl.DateTimeFormat([], { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false });

/** Which device last used an activation code and when, so the parent can tell a use they did not expect. */
function codeUseSummary(use) {
  if (!use) return 'ບໍ່ມີ · none';
  return `${shortTime.format(new Date(use.redeemedAt))} · ${use.devicetype} · ${use.deviceid.slice(0, 8)}`;
}

/**
 * Builds a child's card from the template. Its buttons hold on to this `kid` object, and loadKids
 * replaces the cards together with the list, so a card acts on the data it shows.
 */
function kidItem(kid) {
  const item = $('kid-template').content.firstElementChild.cloneNode(true);
  item.dataset.kidid = kid.kidid;
  item.querySelector('.avatar').textContent = kid.name.slice(0, 1);
  item.querySelector('.kid-name').textContent = kid.name;
  item.querySelector('.kid-ids').textContent = `${kid.miniid}\n${kid.account}`;
  item.querySelector('.kid-balance').textContent = `${money.format(kid.balance)} LAK`;
  item.querySelector('.kid-devices').textContent = deviceSummary(kid.devices);
  item.querySelector('.kid-code-use').textContent = codeUseSummary(kid.lastCodeUse);
  const badge = item.querySelector('.badge');
  badge.textContent = kid.pinLocked ? 'PIN ຖືກລັອກ · locked' : 'PIN OK';
  badge.classList.toggle('locked', kid.pinLocked);
  const unlock = item.querySelector('.unlock-pin');
  unlock.hidden = !kid.pinLocked;
  unlock.addEventListener('click', () =>
    withButton(unlock, $('kids-status'), async () => {
      await api('POST', `kids/${encodeURIComponent(kid.kidid)}/unlock-pin`);
      say($('kids-status'), `ປົດລັອກ PIN ຂອງ ${kid.name} ແລ້ວ · PIN unlocked`, 'ok');
      await loadKids();
    }),
  );
  // A plain link: following it changes the fragment, and the hashchange listener in start opens
  // the page. The encoding here is undone in showPage.
  item.querySelector('.open-kid').href = `#kid-${encodeURIComponent(kid.kidid)}`;
  const issue = item.querySelector('.issue-code');
  issue.addEventListener('click', () => withButton(issue, $('kids-status'), () => issueCode(kid)));
  return item;
}

async function loadKids() {
  kids = await api('GET', 'kids');
  $('kids').replaceChildren(...kids.map(kidItem));
  const select = $('bind-kid');
  // Rebuilding the options loses the selection, so it is remembered and put back if that child is
  // still in the list. Otherwise a reload during binding could quietly switch the phone to another
  // child.
  const chosen = select.value;
  select.replaceChildren(...kids.map((kid) => new Option(kid.name, kid.kidid)));
  if (kids.some((kid) => kid.kidid === chosen)) select.value = chosen;
  // Changing a select from script fires no change event, so the warning has to be refreshed by
  // hand.
  showBindWarning();
}

/**
 * The promise settles once the dialog is open, which frees the button. The two handlers run later,
 * from the dialog's watch for the code being used.
 */
function issueCode(kid) {
  return openCodeDialog(kid, {
    onUsed: async (used) => {
      say($('kids-status'), `ລະຫັດຂອງ ${used.name} ຖືກໃຊ້ແລ້ວ · ${used.name}'s code was used on a phone`, 'ok');
      await loadKids();
    },
    onError: (error) => say($('kids-status'), errorText(error), 'error'),
  });
}

/** Said before a code or QR binds another phone for a child who has one. */
function showBindWarning() {
  const warning = $('bind-warning');
  // With an empty list nothing is found, and samePinWarning answers undefined with an empty text,
  // which hides the warning.
  warning.textContent = samePinWarning(kids.find((kid) => kid.kidid === $('bind-kid').value));
  warning.hidden = warning.textContent === '';
}

/**
 * Shared by the picture and the camera. It only fills in the field; the phone is bound when the
 * parent submits the form, after seeing which child is chosen.
 */
function takeScannedCode(text) {
  const code = text.trim();
  if (!DEVICE_CODE.test(code)) {
    say($('bind-status'), 'QR ນີ້ບໍ່ແມ່ນລະຫັດອຸປະກອນ · This QR code is not a device code', 'error');
    return;
  }
  $('bind-code').value = code;
  say($('bind-status'), 'ອ່ານ QR ແລ້ວ ກົດ ໂອນບັດ · Code read, press Bind', 'ok');
}

async function bindDevice(event) {
  event.preventDefault();
  const form = event.currentTarget;
  // Code and child are read before the request, so changes made in the form while it runs do not
  // alter what is sent or named in the message.
  const devicecode = form.devicecode.value.trim();
  const kidid = form.kidid.value;
  await withButton(form.querySelector('[type=submit]'), $('bind-status'), async () => {
    await api('POST', 'devices/bind', { devicecode, kidid });
    const name = kids.find((kid) => kid.kidid === kidid)?.name ?? '';
    say($('bind-status'), `ໂອນບັດສຳເລັດ · The phone is now bound to ${name}`, 'ok');
    // Emptied only on success; after a refusal the code stays for another try.
    form.devicecode.value = '';
    await loadKids();
  });
}

async function readPicture(event) {
  const file = event.currentTarget.files?.[0];
  // Cleared so that choosing the same picture again still fires a change event. The file was taken
  // out first, because clearing the input empties its list.
  event.currentTarget.value = '';
  if (!file) return;
  say($('bind-status'), 'ກຳລັງອ່ານ · Reading…');
  try {
    const text = await readQr(file);
    // null means the picture was read but holds no QR code; a reader that fails to load throws and
    // is reported below.
    if (text === null) say($('bind-status'), 'ບໍ່ພົບ QR ໃນຮູບ · No QR code found in the picture', 'error');
    else takeScannedCode(text);
  } catch (error) {
    say($('bind-status'), errorText(error), 'error');
  }
}

async function openCamera() {
  const dialog = $('camera-dialog');
  say($('camera-status'), '');
  dialog.showModal();
  try {
    const stop = await scanWithCamera($('camera-video'), {
      onCode: (text) => {
        dialog.close();
        takeScannedCode(text);
      },
      onError: (error) => say($('camera-status'), errorText(error), 'error'),
    });
    dialog.addEventListener('close', stop, { once: true });
  } catch (error) {
    say($('camera-status'), `ເປີດກ້ອງບໍ່ໄດ້ · The camera cannot be opened (${error.message})`, 'error');
  }
}

async function signIn(event) {
  event.preventDefault();
  const form = event.currentTarget;
  await withButton(form.querySelector('[type=submit]'), $('sign-in-status'), async () => {
    // Spaces around the login are dropped, but the password is sent exactly as typed.
    const { parent, sessionKey } = await api('POST', 'session', { login: form.login.value.trim(), password: form.password.value });
    // Must come before showConsole, whose page loads go through api and carry this key in their
    // header.
    rememberSession(sessionKey);
    form.password.value = '';
    await showConsole(parent);
  });
}

async function signOut(event) {
  await withButton(event.currentTarget, $('kids-status'), async () => {
    await api('DELETE', 'session');
    // Only after the bank has ended the session: the DELETE itself needs the key, and if it fails
    // the parent remains signed in and can try again.
    forgetSession();
    kids = [];
    showSignIn();
  });
}

async function start() {
  $('sign-in-form').addEventListener('submit', signIn);
  $('bind-form').addEventListener('submit', bindDevice);
  $('bind-kid').addEventListener('change', showBindWarning);
  $('qr-file').addEventListener('change', readPicture);
  $('open-camera').addEventListener('click', openCamera);
  $('sign-out').addEventListener('click', signOut);
  $('tab-children').addEventListener('click', () => openPage('children'));
  $('tab-shops').addEventListener('click', () => openPage('shops'));
  // The camera button is hidden where the browser offers no camera access, as on a page not served
  // from a secure context.
  $('open-camera').hidden = !navigator.mediaDevices?.getUserMedia;
  // Before the session check, since a fragment naming a child opens that child's page as soon as
  // the session is confirmed.
  setUpKidPage({ withButton, say });
  // The child's page and the way back are links, so the address names the page shown and a reload stays there.
  window.addEventListener('hashchange', () => {
    // While the sign-in form is up, a changed fragment loads nothing; showConsole reads it after
    // signing in.
    if (!$('console-view').hidden) void showPage(location.hash.slice(1));
  });
  try {
    // An answer without a parent is the ordinary signed-out case and shows the form with no
    // message; a failed request shows the form with its reason.
    const { parent } = await api('GET', 'session');
    if (parent) await showConsole(parent);
    else showSignIn();
  } catch (error) {
    showSignIn(errorText(error));
  }
}

start();
