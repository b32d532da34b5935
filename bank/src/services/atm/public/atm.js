// The stand-in ATM: opens a session, shows its code and counts down, follows the session over the bank's event
// stream, pays out when a phone claimed it, and reports the cash taken (or a failure) back to the bank.
const atmId = document.body.dataset.atm;
const api = `/atm/api`;
const amountText = new Intl.NumberFormat('en-US');
/**
 * These are the ids of the page's sections; one without a matching element would make `show`
 * throw.
 */
const steps = ['welcome', 'code', 'cash', 'receipt', 'ended'];
/**
 * EXPIRED and RELEASED are states the bank's stream sends; LOST is set by this script alone.
 */
const ENDED_TEXTS = {
  EXPIRED: 'ໝົດເວລາ ກະລຸນາເລີ່ມໃໝ່',
  RELEASED: 'ຍົກເລີກການຖອນເງິນແລ້ວ ບໍ່ມີການຕັດເງິນ',
  LOST: 'ຂາດການເຊື່ອມຕໍ່ກັບທະນາຄານ',
};

/**
 * The session being served together with its open event stream, or null between customers.
 */
let current = null;
let countdownTimer = 0;

function show(step) {
  for (const id of steps) document.getElementById(id).hidden = id !== step;
  document.body.dataset.step = step;
}

function text(id, value) {
  document.getElementById(id).textContent = value;
}

function ended(reason) {
  clearInterval(countdownTimer);
  // An EventSource reconnects by itself when the server ends the response, so it has to be closed
  // here or it would ask for the ended session again.
  current?.events.close();
  current = null;
  text('ended-text', ENDED_TEXTS[reason]);
  show('ended');
}

function countDown(untilMs) {
  // A session starts the countdown twice, once from the reply that opened it and once from the
  // first OPEN view, so the earlier timer is cleared.
  clearInterval(countdownTimer);
  const tick = () => {
    // Rounded up and kept from going below zero: 89,200 ms left shows 1:30. Reaching 0:00 changes
    // no step; the stream's EXPIRED does that.
    const left = Math.max(0, Math.ceil((untilMs - Date.now()) / 1000));
    text('countdown', `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`);
  };
  tick();
  countdownTimer = setInterval(tick, 500);
}

/** The bank's time ("2027-01-03T18:37:51+07:00", the Vientiane time the receipt prints) as 03/01/2027 18:37:51. */
function receiptTime(txtime) {
  // Cutting to 19 characters drops the offset, so the time is printed as the bank wrote it and not
  // converted to the browser's zone.
  const [date, time] = txtime.slice(0, 19).split('T');
  return `${date.split('-').reverse().join('/')} ${time}`;
}

function showReceipt(report) {
  // A payment can arrive both as the report's answer and over the stream; whichever comes first
  // closes the stream.
  current?.events.close();
  current = null;
  text('receipt-amount', amountText.format(report.amount));
  text('receipt-ref', report.fccref);
  text('receipt-time', receiptTime(report.txtime));
  show('receipt');
}

function onSessionView(view) {
  if (view.state === 'OPEN') countDown(view.codeExpiresAtMs);
  else if (view.state === 'HELD') {
    clearInterval(countdownTimer);
    text('cash-amount', amountText.format(view.amount));
    show('cash');
  } else if (view.state === 'PAID') showReceipt(view.report);
  else ended(view.state);
}

async function start() {
  const response = await fetch(`${api}/atms/${atmId}/sessions`, { method: 'POST' });
  if (!response.ok) return ended('LOST');
  const session = await response.json();
  // `btoa` throws on characters above U+00FF, so the SVG must stay within Latin-1.
  document.getElementById('code-picture').src = `data:image/svg+xml;base64,${btoa(session.picture)}`;
  document.body.dataset.code = session.code;
  show('code');
  countDown(session.codeExpiresAtMs);
  // EventSource cannot send headers of its own, so the key travels in the query.
  const events = new EventSource(`${api}/sessions/${session.session}/events?key=${encodeURIComponent(session.key)}`);
  current = { ...session, events };
  events.onmessage = (message) => onSessionView(JSON.parse(message.data));
  events.onerror = () => {
    // Errors also fire while the browser is reconnecting; only a closed stream counts as lost, and
    // only if it belongs to the current session.
    if (current?.events === events && events.readyState === EventSource.CLOSED) ended('LOST');
  };
}

async function report(outcome) {
  if (!current) return;
  const { session, key } = current;
  const response = await fetch(`${api}/sessions/${session}/report`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key, outcome }),
  });
  const answer = await response.json();
  // A refused report also answers in JSON: a late TAKEN comes back as RELEASED with status 409 and
  // shows the cancelled text instead of a receipt.
  if (answer.status === 'PAID') showReceipt(answer);
  else ended('RELEASED');
}

async function welcome() {
  const response = await fetch(`${api}/atms/${atmId}`);
  // If the name cannot be fetched, the welcome step still appears, without it.
  if (response.ok) text('atm-name', (await response.json()).name);
  show('welcome');
}

document.getElementById('start').addEventListener('click', () => void start());
document.getElementById('taken').addEventListener('click', () => void report('TAKEN'));
document.getElementById('failed').addEventListener('click', () => void report('FAILED'));
for (const button of document.querySelectorAll('.again')) button.addEventListener('click', () => show('welcome'));
void welcome();
