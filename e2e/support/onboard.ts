import type { Page, Request, Response, WebSocket } from 'playwright-core';
import { COMMAND_PATH } from '@zabrino/protocol';
import { shownPage } from './screens';

function carriesCommand(request: Request, command: string): boolean {
  return new URL(request.url()).pathname === COMMAND_PATH && (request.postData() ?? '').includes(`"command":${JSON.stringify(command)}`);
}

/** The answer to one command the page sends, caught as it arrives. */
export function commandReply(page: Page, command: string): Promise<Record<string, unknown>> {
  const isReply = (response: Response) => carriesCommand(response.request(), command);
  return page.waitForResponse(isReply).then((response) => response.json() as Promise<Record<string, unknown>>);
}

/** The fields of one command the page sends, caught as it leaves. */
export function commandSent(page: Page, command: string): Promise<Record<string, unknown>> {
  return page.waitForRequest((request) => carriesCommand(request, command)).then((request) => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
}

interface SocketFrame {
  event?: string;
  data?: { channel?: string };
  cid?: number;
  rid?: number;
  error?: unknown;
}

function frameOf(payload: string | Buffer): SocketFrame | null {
  try {
    const frame: unknown = JSON.parse(payload.toString());
    return typeof frame === 'object' && frame !== null ? (frame as SocketFrame) : null;
  } catch {
    // Pings and pongs are bare words, not JSON.
    return null;
  }
}

/**
 * Watches the page's socket for subscriptions the server has confirmed. A binding announced before the phone
 * listens is never heard, so a journey binds only once the phone's channel is confirmed.
 */
export class SubscriptionWatch {
  private readonly confirmations = new Map<string, { confirmed: Promise<void>; settle: (error?: unknown) => void }>();

  constructor(page: Page) {
    page.on('websocket', (socket) => this.follow(socket));
  }

  private confirmation(channel: string) {
    let entry = this.confirmations.get(channel);
    if (!entry) {
      let settle: (error?: unknown) => void = () => {};
      const confirmed = new Promise<void>((resolve, reject) => {
        settle = (error) => (error === undefined ? resolve() : reject(new Error(`Subscription to ${channel} refused: ${JSON.stringify(error)}`)));
      });
      entry = { confirmed, settle };
      this.confirmations.set(channel, entry);
    }
    return entry;
  }

  private follow(socket: WebSocket): void {
    const asked = new Map<number, string>();
    socket.on('framesent', ({ payload }) => {
      const frame = frameOf(payload);
      if (frame?.event === '#subscribe' && frame.cid !== undefined && frame.data?.channel) asked.set(frame.cid, frame.data.channel);
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = frameOf(payload);
      const channel = frame?.rid === undefined ? undefined : asked.get(frame.rid);
      if (channel !== undefined) this.confirmation(channel).settle(frame?.error);
    });
  }

  /** Settles once the server has answered a subscription to the channel, earlier or later; a refusal rejects. */
  subscribed(channel: string): Promise<void> {
    return this.confirmation(channel).confirmed;
  }
}

/** Fills a PIN page's fields, named by their labels, and goes on with "ຕໍ່ໄປ". */
export async function submitPinForm(page: Page, fields: Readonly<Record<string, string>>): Promise<void> {
  for (const [label, pin] of Object.entries(fields)) await page.getByLabel(label, { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
}

/**
 * Starts a new run of the app in the same profile. The welcome page shows its PIN sheet only for a device that
 * was activated in an earlier run, so a journey that activates reopens the app before the everyday log-in.
 */
export async function reopenApp(page: Page): Promise<void> {
  await page.reload();
  await welcomeSheetShown(page);
}

/** Waits for "welcome" with the PIN sheet of an activated device. */
export async function welcomeSheetShown(page: Page): Promise<void> {
  await shownPage(page, 'welcome');
  await page.getByTestId('pin-sheet').waitFor();
}

/** Logs in on the welcome page's PIN sheet of an activated device and waits for "home" (or where a link leads). */
export async function logInOnSheet(page: Page, pin: string, landing = 'home'): Promise<void> {
  const sheet = page.getByTestId('pin-sheet');
  await sheet.getByLabel('ປ້ອນລະຫັດ PIN ເພື່ອເຂົ້າລະບົບ').fill(pin);
  await sheet.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await shownPage(page, landing);
}
