/**
 * The parent's notices as the console holds them: the newest first, the number read through, and the live stream
 * that adds each new one as it commits. The stream is opened from the newest notice the page holds and, when it
 * drops, opened again from the newest it received, so that none is missed and none shown twice.
 */
import type { ConsoleAnswer } from '@zabrino/protocol/console';
import { reactive } from 'vue';
import { consoleApi } from '../api/endpoints';
import { ApiError, openStream } from '../api/client';

export type ShownNotice = ConsoleAnswer<'notices'>['notices'][number];

const PAGE = 20;
const RETRY_MS = 1_000;

export interface NoticeFeed {
  /** `dropped` while the stream is being opened again after it dropped. */
  readonly state: { notices: ShownNotice[]; last: number; read: number; next: number | null; dropped: boolean };
  start(): Promise<void>;
  stop(): void;
  older(): Promise<void>;
  markRead(): Promise<void>;
}

/** Each complete event of the text so far, as its fields, and what is left of an event still coming. */
function splitEvents(text: string): { complete: Map<string, string>[]; rest: string } {
  const parts = text.split('\n\n');
  const rest = parts.pop() ?? '';
  const complete = parts.map(
    (part) =>
      new Map(
        part
          .split('\n')
          .filter((line) => !line.startsWith(':') && line.includes(':'))
          .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).replace(/^ /, '')] as const),
      ),
  );
  return { complete, rest };
}

/** `onArrived` hears each notice the live stream brings, after the feed holds it. */
export function noticeFeed(onSessionLost: () => void, onArrived: (notice: ShownNotice) => void = () => undefined): NoticeFeed {
  const state = reactive<NoticeFeed['state']>({ notices: [], last: 0, read: 0, next: null, dropped: false });
  let abort: AbortController | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;

  function take(notice: ShownNotice): void {
    if (notice.seq <= state.last) return;
    state.notices.unshift(notice);
    state.last = notice.seq;
    onArrived(notice);
  }

  async function read(response: Response): Promise<void> {
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      const parsed = splitEvents(text + decoder.decode(value, { stream: true }));
      text = parsed.rest;
      for (const event of parsed.complete) if (event.get('event') === 'notice') take(JSON.parse(event.get('data')!) as ShownNotice);
    }
  }

  function stop(): void {
    clearTimeout(retry);
    abort?.abort();
    abort = null;
  }

  async function connect(): Promise<void> {
    const controller = new AbortController();
    abort = controller;
    try {
      const response = await openStream('noticeStream', { 'last-event-id': String(state.last) }, controller.signal);
      state.dropped = false;
      await read(response);
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        stop();
        onSessionLost();
        return;
      }
      // A dropped stream is opened again below, from the newest notice received.
    }
    if (abort !== controller) return;
    state.dropped = true;
    retry = setTimeout(() => void connect(), RETRY_MS);
  }

  return {
    state,
    async start() {
      const page = await consoleApi.notices({ limit: PAGE });
      Object.assign(state, { notices: page.notices, last: page.last, read: page.read, next: page.next });
      void connect();
    },
    stop,
    async older() {
      if (state.next === null) return;
      const page = await consoleApi.notices({ limit: PAGE, before: state.next });
      state.notices.push(...page.notices);
      state.next = page.next;
    },
    async markRead() {
      const marks = await consoleApi.readNotices(state.last);
      state.read = marks.read;
    },
  };
}
