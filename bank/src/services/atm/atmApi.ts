/**
 * The ATMs' side of a withdrawal, on the ATM listener: an ATM opens a session and draws its code, follows it over
 * one event stream (the phone's claim, then its end), and reports the cash taken or a failure. Only the page that
 * opened a session holds its key, which the stream and the report show. The stream reads the session from the
 * store, so a claim made in any bank process reaches the ATM.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { toLak } from '@zabrino/protocol';
import { reportCash, type ReportOutcome } from '../../flows/atm/cashReport';
import { atmCodeKey, makeAtmCode, newSessionId } from '../../records/atm/atmCode';
import { findSession, isAtmKeyOf, openSession, type AtmSession } from '../../records/atm/sessions';
import { atmOf, type AtmSettings } from '../../records/atm/settings';
import { codePictureSvg } from '../../records/merchants/codePicture';
import type { Pepper } from '../../records/pins/pepper';
import type { Store } from '../../foundation/store/store';

export interface AtmServices {
  readonly store: Store;
  readonly pepper: Pepper;
  readonly atms: AtmSettings;
  readonly nowMs: () => number;
}

const AtmParams = Type.Object({ atm: Type.String({ pattern: '^[A-Z0-9]{1,16}$' }) });
const SessionParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{22}$' }) });
const KeyQuery = Type.Object({ key: Type.String({ maxLength: 64 }) }, { additionalProperties: false });
const ReportBody = Type.Object({ key: Type.String({ maxLength: 64 }), outcome: Type.Union([Type.Literal('TAKEN'), Type.Literal('FAILED')]) }, { additionalProperties: false });

/** How often a stream looks at its session, and sends a comment that keeps idle connections from being closed. */
const STREAM_POLL_MS = 400;
const STREAM_KEEPALIVE_MS = 5_000;

/** What the ATM's screen shows of a session at this moment. */
function sessionView(session: AtmSession, nowMs: number) {
  const { hold } = session;
  if (session.state === 'PAID' || (session.report && session.state === 'RELEASED')) return { state: session.state, report: session.report?.reply };
  if (session.state === 'RELEASED' || (hold && nowMs >= hold.expiresAtMs)) return { state: 'RELEASED' };
  if (hold) return { state: 'HELD', amount: toLak(hold.amountMinor), holdUntilMs: hold.expiresAtMs };
  return nowMs >= session.codeExpiresAtMs ? { state: 'EXPIRED' } : { state: 'OPEN', codeExpiresAtMs: session.codeExpiresAtMs };
}

const ENDED_STATES = new Set(['PAID', 'RELEASED', 'EXPIRED']);

/** The streams open on this listener, each ended when the bank closes, so that none holds its close up. */
type OpenStreams = Set<() => void>;

function streamSession(app: FastifyInstance, services: AtmServices, id: string, reply: FastifyReply, open: OpenStreams): void {
  reply.hijack();
  const out = reply.raw;
  out.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  let last = '';
  let sinceKeepAlive = 0;
  const look = async () => {
    const session = await services.store.transaction((tx) => findSession(tx, id));
    if (!session) return stop();
    const view = sessionView(session, services.nowMs());
    const text = JSON.stringify(view);
    sinceKeepAlive += STREAM_POLL_MS;
    if (text !== last) out.write(`data: ${text}\n\n`);
    else if (sinceKeepAlive >= STREAM_KEEPALIVE_MS) out.write(': still here\n\n');
    else return;
    last = text;
    sinceKeepAlive = 0;
    if (ENDED_STATES.has(view.state)) stop();
  };
  const turn = () =>
    void look().catch((err: unknown) => {
      app.log.error({ err, session: id }, 'following an ATM session failed');
      stop();
    });
  const timer = setInterval(turn, STREAM_POLL_MS);
  function stop() {
    clearInterval(timer);
    open.delete(stop);
    out.end();
  }
  open.add(stop);
  out.on('close', () => {
    clearInterval(timer);
    open.delete(stop);
  });
  turn();
}

export function atmApi(services: AtmServices): FastifyPluginAsync {
  const key = atmCodeKey(services.pepper);
  const { store, atms, nowMs } = services;
  return async (app) => {
    const open: OpenStreams = new Set();
    app.addHook('preClose', async () => {
      for (const stop of [...open]) stop();
    });

    app.get<{ Params: Static<typeof AtmParams> }>('/atms/:atm', { schema: { params: AtmParams } }, async (request, reply) => {
      const atm = atmOf(atms, request.params.atm);
      if (!atm) return reply.code(404).send({ error: 'no such ATM' });
      return { id: atm.id, name: atm.name, maxWithdrawal: atm.maxWithdrawalLak, note: atms.noteLak };
    });

    app.post<{ Params: Static<typeof AtmParams> }>('/atms/:atm/sessions', { schema: { params: AtmParams } }, async (request, reply) => {
      const atm = atmOf(atms, request.params.atm);
      if (!atm) return reply.code(404).send({ error: 'no such ATM' });
      const now = nowMs();
      // The code carries whole seconds; the stored end is the same instant.
      const codeExpiresAtMs = Math.floor((now + atms.codeTtlMs) / 1000) * 1000;
      const id = newSessionId();
      const atmKey = await store.transaction((tx) => openSession(tx, { id, atmId: atm.id, codeExpiresAtMs }, now));
      const code = makeAtmCode(key, { atmId: atm.id, sessionId: id, expiresAtMs: codeExpiresAtMs });
      return reply.code(201).send({ session: id, key: atmKey, code, picture: codePictureSvg(code), codeExpiresAtMs });
    });

    app.get<{ Params: Static<typeof SessionParams>; Querystring: Static<typeof KeyQuery> }>(
      '/sessions/:id/events',
      { schema: { params: SessionParams, querystring: KeyQuery } },
      async (request, reply) => {
        const session = await store.transaction((tx) => findSession(tx, request.params.id));
        if (!session || !isAtmKeyOf(session, request.query.key)) return reply.code(404).send({ error: 'no such session' });
        streamSession(app, services, session.id, reply, open);
      },
    );

    app.post<{ Params: Static<typeof SessionParams>; Body: Static<typeof ReportBody> }>(
      '/sessions/:id/report',
      { schema: { params: SessionParams, body: ReportBody } },
      async (request, reply) => {
        const { id } = request.params;
        const outcome: ReportOutcome = request.body.outcome;
        const answer = await store.transaction(async (tx) => {
          const session = await findSession(tx, id, true);
          if (!session || !isAtmKeyOf(session, request.body.key)) return undefined;
          return reportCash(tx, session, atmOf(atms, session.atmId)!, outcome, nowMs());
        });
        if (!answer) return reply.code(404).send({ error: 'no such session' });
        if (answer.status === 'RELEASED' && answer.late) request.log.warn({ session: id, outcome }, 'late ATM report refused: the hold was released');
        const refused = answer.status === 'NOT_HELD' || (answer.status === 'RELEASED' && answer.late);
        return reply.code(refused ? 409 : 200).send(answer);
      },
    );
  };
}
