/**
 * The parent's notices: the paged history with what is unread, the mark of what was read, and the live stream
 * (server-sent events). A stream sends every notice after the one its `Last-Event-ID` names, in number order, each
 * once: one pump per stream reads what follows the last number it sent, and the hub wakes it when one commits.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { toLak, type Hundredths } from '@zabrino/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { NoticeHub } from '../../flows/notices/noticeHub';
import { kidsOfParent } from '../../records/customers/kids';
import { formatTxTime } from '../../records/ledger/txTime';
import { markNoticesRead, noticeMarks, noticesAfter, noticesBefore, type StoredNotice } from '../../records/notices/notices';
import type { Store } from '../../foundation/store/store';
import { consoleRoute } from './consoleRoute';
import { sessionParentId } from './sessions';

const NOTICES_PER_PAGE = 20;
/** Read and sent at a time, so that a console far behind catches up in steps rather than in one large read. */
const NOTICES_PER_PUMP = 100;
/** A comment line this often keeps proxies from closing a quiet stream; the session is checked again each time. */
const HEARTBEAT_MS = 15_000;
/** How long a stream gathers the commits it is woken for before it reads what they wrote. */
const PUMP_GATHER_MS = 20;
/** How soon a console tries again after the stream ends, as the event stream tells it. */
const RETRY_MS = 1_000;

function noticeView(notice: StoredNotice) {
  return {
    seq: notice.seq,
    kidid: notice.kidId,
    kidname: notice.kidName,
    kind: notice.kind,
    amount: notice.amountMinor === null ? null : toLak(notice.amountMinor as Hundredths),
    reference: notice.reference,
    detail: notice.detail,
    at: formatTxTime(notice.createdAtMs),
  };
}

/** The number after which a stream starts: the one `Last-Event-ID` names, or else the newest. */
function resumeAfter(request: FastifyRequest, newest: number): number {
  const header = request.headers['last-event-id'];
  return typeof header === 'string' && /^[0-9]{1,15}$/.test(header) ? Number(header) : newest;
}

export interface NoticeRouteOptions {
  readonly store: Store;
  readonly hub: NoticeHub;
  readonly nowMs: () => number;
}

export function noticeRoutes({ store, hub, nowMs }: NoticeRouteOptions): FastifyPluginAsyncTypebox {
  /** The open streams' ends: a stream never ends by itself, and the listener closes only once its requests have. */
  const open = new Set<() => void>();

  async function stream(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const { parentId, sessionToken } = request;
    const { kids, marks } = await store.transaction(async (tx) => ({ kids: await kidsOfParent(tx, parentId), marks: await noticeMarks(tx, parentId) }));
    let sent = resumeAfter(request, marks.last);
    let closed = false;
    let pumping: Promise<void> | undefined;
    let again = false;
    const write = (text: string) => {
      if (!closed) reply.raw.write(text);
    };
    const pumpOnce = async () => {
      for (;;) {
        const notices = await store.transaction((tx) => noticesAfter(tx, parentId, sent, NOTICES_PER_PUMP));
        for (const notice of notices) {
          write(`id: ${notice.seq}\nevent: notice\ndata: ${JSON.stringify(noticeView(notice))}\n\n`);
          sent = notice.seq;
        }
        if (notices.length < NOTICES_PER_PUMP || closed) return;
      }
    };
    // One pump at a time, a short while after the wake that asks for it: under a load of payments, one read sends
    // what many commits wrote. A wake during a pump asks for one more after it, so nothing committed meanwhile waits.
    let scheduled: NodeJS.Timeout | undefined;
    const pump = () => {
      scheduled = undefined;
      pumping = pumpOnce()
        .catch((error: unknown) => {
          request.log.warn({ err: error }, 'notice stream read failed');
          end();
        })
        .finally(() => {
          pumping = undefined;
          if (again) {
            again = false;
            wake();
          }
        });
    };
    const wake = () => {
      if (closed || scheduled) return;
      if (pumping) again = true;
      else scheduled = setTimeout(pump, PUMP_GATHER_MS);
    };
    const stopWatching = hub.watchConsole({ accounts: new Set(kids.map((kid) => kid.accountId)), wake });
    const heartbeat = setInterval(() => {
      write(': still here\n\n');
      store
        .transaction((tx) => sessionParentId(tx, sessionToken, nowMs()))
        .then((id) => id === parentId || end(), end);
    }, HEARTBEAT_MS);
    function end(): void {
      if (closed) return;
      closed = true;
      open.delete(end);
      clearInterval(heartbeat);
      clearTimeout(scheduled);
      stopWatching();
      reply.raw.end();
    }
    request.raw.on('close', end);
    open.add(end);

    reply.hijack();
    const set = Object.entries(reply.getHeaders()).filter((entry): entry is [string, string | number | string[]] => entry[1] !== undefined);
    reply.raw.writeHead(200, {
      ...Object.fromEntries(set),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    write(`retry: ${RETRY_MS}\n\n`);
    pump();
  }

  return async (app) => {
    app.addHook('preClose', async () => {
      for (const end of [...open]) end();
    });
    app.route({
      ...consoleRoute('notices'),
      handler: async (request) => {
        const { before, limit = NOTICES_PER_PAGE } = request.query;
        return store.transaction(async (tx) => {
          const marks = await noticeMarks(tx, request.parentId);
          const page = await noticesBefore(tx, request.parentId, before ?? marks.last + 1, limit + 1);
          const shown = page.slice(0, limit);
          return { notices: shown.map(noticeView), ...marks, next: page.length > limit ? shown.at(-1)!.seq : null };
        });
      },
    });

    app.route({
      ...consoleRoute('readNotices'),
      handler: async (request) => store.transaction((tx) => markNoticesRead(tx, request.parentId, request.body.through)),
    });

    app.route({ ...consoleRoute('noticeStream'), handler: stream });
  };
}
