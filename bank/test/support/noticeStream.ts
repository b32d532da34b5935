/*
 * Opens the console's live notices over a real HTTP connection and lets a test wait until a given
 * number has arrived. `open` starts `read` in the background, which cuts the byte stream into
 * events. `take` stores the notices in `received` and wakes the calls of `first` parked in
 * `waiters`. `close` aborts the fetch, and `open` also registers it for the end of the test.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import type { ParentSession } from './customers';

export interface StreamedNotice {
  readonly id: number;
  readonly notice: { seq: number; kidid: string; kind: string; amount: number | null; detail: string; reference: string | null };
}

/** The console's address, listened on once per bank. */
const addresses = new WeakMap<FastifyInstance, Promise<string>>();

function consoleAddress(app: FastifyInstance): Promise<string> {
  // The promise is stored before the listen has finished, so streams opened at the same moment
  // share one listen call.
  if (!addresses.has(app)) {
    addresses.set(
      app,
      app.parentConsole.listen({ host: '127.0.0.1', port: 0 }).then(() => `http://127.0.0.1:${(app.parentConsole.server.address() as AddressInfo).port}`),
    );
  }
  return addresses.get(app)!;
}

/** A console's live stream of notices, read as the console page reads it; `close` drops the connection. */
export class NoticeStream {
  private readonly received: StreamedNotice[] = [];
  private waiters: (() => void)[] = [];
  private readonly abort = new AbortController();

  private constructor() {}

  static async open(app: FastifyInstance, session: ParentSession, lastEventId?: number): Promise<NoticeStream> {
    const stream = new NoticeStream();
    // Compared with undefined, so an id of 0 is still sent.
    const headers: Record<string, string> = { ...session, ...(lastEventId !== undefined && { 'last-event-id': String(lastEventId) }) };
    const response = await fetch(`${await consoleAddress(app)}/parent/api/notices/live`, { headers, signal: stream.abort.signal });
    if (response.status !== 200 || !response.body) throw new Error(`The notice stream answered ${response.status}`);
    onTestFinished(() => stream.close());
    // Not awaited: `read` returns only when the connection ends, so waiting here would keep `open`
    // from returning.
    void stream.read(response.body);
    return stream;
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let text = '';
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // With `stream: true`, a character split between two chunks is held back until its
        // remaining bytes come.
        text += decoder.decode(value, { stream: true });
        let end: number;
        // A blank line ends an event. One chunk may hold several events or part of one; the
        // unfinished rest stays in `text`.
        while ((end = text.indexOf('\n\n')) >= 0) {
          this.take(text.slice(0, end));
          text = text.slice(end + 2);
        }
      }
    } catch {
      // Closed by the test.
    }
  }

  private take(event: string): void {
    // Cuts at the first colon only, so the colons inside the JSON stay in the value: `id: 7` gives
    // `id` and `7`.
    const fields = new Map(event.split('\n').map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()] as const));
    if (fields.get('event') !== 'notice') return;
    this.received.push({ id: Number(fields.get('id')), notice: JSON.parse(fields.get('data')!) });
    // The list is emptied before anyone is woken; a call still short of its count parks itself
    // again.
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** The first `count` notices, once they are in; throws after the wait. */
  async first(count: number, waitMs = 3_000): Promise<StreamedNotice[]> {
    const deadline = Date.now() + waitMs;
    while (this.received.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`${this.received.length} of ${count} notices arrived: ${JSON.stringify(this.received)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // The timer resolves instead of rejecting; the loop then finds no time left and throws
        // with what did arrive.
        setTimeout(resolve, left);
      });
    }
    return this.received.slice(0, count);
  }

  /** Everything received so far. */
  get all(): readonly StreamedNotice[] {
    return this.received;
  }

  close(): void {
    this.abort.abort();
  }
}
