import { afterEach, expect, it, vi } from 'vitest';
import { noticeFeed } from './noticeFeed';

const notice = (seq: number) => ({ seq, kidid: 'K101', kidname: 'ມະນີວອນ', kind: 'payment', amount: seq, reference: `FT${seq}`, detail: '', at: '2026-12-30T03:00:00.000Z' });
const event = (seq: number) => `id: ${seq}\nevent: notice\ndata: ${JSON.stringify(notice(seq))}\n\n`;

/** A stream answer that sends `text` in the pieces given and then ends, as a dropped connection does. */
function streamOf(...pieces: string[]): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(encoder.encode(piece));
      controller.close();
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
}

afterEach(() => vi.unstubAllGlobals());

it('shows each notice once, newest first, and opens a dropped stream again from the newest it holds', async () => {
  vi.useFakeTimers();
  const streams = [
    // An event split across two reads, a comment line, and then the connection drops.
    streamOf(': still here\n\n', event(6).slice(0, 10), event(6).slice(10), event(7)),
    // The bank may send again what the console already holds; it is shown once.
    streamOf(event(7), event(8)),
  ];
  const resumedFrom: (string | null)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      if (url.startsWith('/parent/api/notices?')) return Response.json({ notices: [notice(5)], last: 5, read: 4, next: null });
      resumedFrom.push((init.headers as Record<string, string>)['last-event-id'] ?? null);
      return streams.shift() ?? new Promise<Response>(() => undefined);
    }),
  );
  const feed = noticeFeed(() => undefined);
  await feed.start();
  await vi.waitFor(() => expect(feed.state.dropped).toBe(true));
  expect(feed.state.notices.map((shown) => shown.seq)).toEqual([7, 6, 5]);
  await vi.advanceTimersByTimeAsync(1_000);
  await vi.waitFor(() => expect(feed.state.notices.map((shown) => shown.seq)).toEqual([8, 7, 6, 5]));
  expect(resumedFrom.slice(0, 2)).toEqual(['5', '7']);
  expect(feed.state.last - feed.state.read).toBe(4);
  feed.stop();
  vi.useRealTimers();
});
