// The notices bench's payments, in their own process: devices of the demo child K101 each paying a shop one kip
// after another, and, in a phase with the console, the console's stream of notices timed against each payment.
import { ResultCode } from '@zabrino/protocol';
import { boundDevice, command, parentCall, signIn, type Bank, type Device } from './session';
import type { FromPayer, ToPayer } from './messages';

const KID = 'K101';
const PIN = '284719';
const SHOP = 'L2001';
/** Notices still on their way when the payments stop are waited for this long. */
const TRAILING_MS = 1_000;

let bank: Bank;
let shopCode = '';
const devices: Device[] = [];
const send = (message: FromPayer) => process.send!(message);

/** The console's stream from the newest notice on, calling `heard` with each payment notice's reference. */
async function followNotices(heard: (reference: string) => void, signal: AbortSignal): Promise<void> {
  const { last } = await parentCall<{ last: number }>(bank, 'GET', 'notices?limit=1');
  const answer = await fetch(`http://127.0.0.1:${bank.parentPort}/parent/api/notices/live`, { headers: { ...bank.session, 'last-event-id': String(last) }, signal });
  const reader = answer.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        text += decoder.decode(value, { stream: true });
        const events = text.split('\n\n');
        text = events.pop()!;
        for (const event of events) {
          const data = event.split('\n').find((line) => line.startsWith('data: '));
          if (data) heard((JSON.parse(data.slice(6)) as { reference: string }).reference);
        }
      }
    } catch {
      // Aborted at the phase's end.
    }
  })();
}

async function phase(job: Extract<ToPayer, { kind: 'phase' }>): Promise<void> {
  const heardAt = new Map<string, number>();
  const abort = new AbortController();
  if (job.console) await followNotices((reference) => heardAt.set(reference, performance.now()), abort.signal);
  const measureFromMs = performance.now() + job.warmupMs;
  const endMs = measureFromMs + job.durationMs;
  /** Each measured payment's reference and when its request went out. */
  const paid: [reference: string, sentAtMs: number][] = [];
  let failures = 0;
  let firstFailure: string | undefined;
  await Promise.all(
    devices.map(async (device) => {
      while (performance.now() < endMs) {
        const enquiry = await command(bank, device, { command: 'paxilloenquiry', qrcode: shopCode });
        const sentAtMs = performance.now();
        const reply = enquiry.result === ResultCode.OK ? await command(bank, device, { command: 'paxillopayment', ticket: enquiry.ticket as string, amount: 1 }) : enquiry;
        if (sentAtMs < measureFromMs) continue;
        if (reply.result === ResultCode.OK) paid.push([reply.fccref as string, sentAtMs]);
        else {
          failures += 1;
          firstFailure ??= JSON.stringify(reply);
        }
      }
    }),
  );
  if (job.console) await new Promise((resolve) => setTimeout(resolve, TRAILING_MS));
  abort.abort();
  const noticeDelaysMs = job.console ? paid.flatMap(([reference, sentAtMs]) => (heardAt.has(reference) ? [heardAt.get(reference)! - sentAtMs] : [])) : [];
  send({ kind: 'measured', completed: paid.length, failures, ...(firstFailure && { firstFailure }), noticeDelaysMs, noticesMissing: job.console ? paid.length - noticeDelaysMs.length : 0 });
}

process.on('message', async (message: ToPayer) => {
  try {
    if (message.kind === 'setup') {
      bank = await signIn(message.port, message.parentPort, message.parentLogin, message.parentPassword);
      shopCode = (await parentCall<{ id: string; qrcode: string }[]>(bank, 'GET', 'shops')).find((shop) => shop.id === SHOP)!.qrcode;
      for (let i = 0; i < message.devices; i++) devices.push(await boundDevice(bank, KID, PIN));
      send({ kind: 'ready' });
    } else await phase(message);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
});
