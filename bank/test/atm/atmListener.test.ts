/*
 * Checks the ATM's HTTP listener: its page and content policy, its live event stream and its
 * reports. The page test injects requests, while the stream tests open a real port with
 * listeningAtm and read it through followSession. That helper joins a session with its key and
 * hands back a function giving one event a call, so a test can act and then wait for the event its
 * act caused.
 */
import { ResultCode } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { DEMO_KIDS } from '../../src/services/seed/demoData';
import { command } from '../support/customers';
import { auditLedgerAfterEach, fund, moneyBank } from '../support/money';

auditLedgerAfterEach();

type Bank = Awaited<ReturnType<typeof moneyBank>>;

/** The stream's events as they arrive, read from a real connection (an injected request cannot stream). */
async function followSession(base: string, session: string, key: string) {
  // The key travels in the query, so it is encoded: a plus sign or ampersand in it would otherwise
  // reach the server changed.
  const response = await fetch(`${base}/atm/api/sessions/${session}/events?key=${encodeURIComponent(key)}`);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  // The decoder stream keeps a character cut between two network chunks until its rest arrives.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  // Takes one event off the buffered text and reads more only when no whole event is there. What
  // follows the event stays for the next call, so calls are awaited one after another.
  return async function next(): Promise<Record<string, unknown>> {
    for (;;) {
      // A blank line ends an event. For data: {"a":1} the end is at 13, the JSON starts at 6 and
      // the remaining text at 15.
      const end = buffered.indexOf('\n\n');
      if (end >= 0) {
        const event = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        if (event.startsWith('data: ')) return JSON.parse(event.slice(6));
        continue;
      }
      const { value, done } = await reader.read();
      // The last test waits for this very message, which tells an orderly end from a broken
      // connection.
      if (done) throw new Error('the stream ended');
      buffered += value;
    }
  };
}

/**
 * Port 0 takes any free port, so listen's returned address is the only way to know where to
 * connect.
 */
async function listeningAtm(bank: Bank): Promise<string> {
  return bank.app.atmListener.listen({ host: '127.0.0.1', port: 0 });
}

describe('the ATM listener', () => {
  it('serves each ATM’s screen with its own script and style only, and no page for an ATM it does not have', async () => {
    const bank = await moneyBank();
    const page = await bank.app.atmListener.inject({ method: 'GET', url: '/?atm=ATM02' });
    expect(page.statusCode).toBe(200);
    // More script sources may follow 'self', but style-src must be 'self' alone.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'[^;]*;.*style-src 'self';connect-src 'self'/);
    expect(page.body).toContain('data-atm="ATM02"');
    expect(page.body).toContain('ຖອນເງິນດ້ວຍ QR');
    // The policy above would block inline scripts and style attributes, so the page may carry
    // neither.
    expect(page.body).not.toMatch(/<script>|style=/);
    expect((await bank.app.atmListener.inject({ method: 'GET', url: '/?atm=ATM99' })).statusCode).toBe(404);
    expect((await bank.app.atmListener.inject({ method: 'GET', url: '/atm/assets/atm.js' })).statusCode).toBe(200);
  });

  it('tells the ATM live of the phone’s claim and of the cash booked, and follows a session only with its key', async () => {
    const bank = await moneyBank();
    await fund(bank.app, DEMO_KIDS[0]!.accountId, 200_000);
    const base = await listeningAtm(bank);
    const opened = (await (await fetch(`${base}/atm/api/atms/ATM01/sessions`, { method: 'POST' })).json()) as { session: string; key: string; code: string };
    expect((await fetch(`${base}/atm/api/sessions/${opened.session}/events?key=wrong`)).status).toBe(404);
    const next = await followSession(base, opened.session, opened.key);
    // Waiting for the first event proves the stream is open before the claim, so HELD must arrive
    // as a change.
    expect(await next()).toMatchObject({ state: 'OPEN' });
    expect(await command(bank.app, bank.device, { command: 'atmwithdrawal', qrcode: opened.code, amount: 100_000 })).toMatchObject({ result: ResultCode.OK });
    expect(await next()).toMatchObject({ state: 'HELD', amount: 100_000 });
    const reported = await fetch(`${base}/atm/api/sessions/${opened.session}/report`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: 'wrong', outcome: 'TAKEN' }),
    });
    // The refused report moves nothing: the next event is the PAID of the report with the right
    // key.
    expect(reported.status).toBe(404);
    await fetch(`${base}/atm/api/sessions/${opened.session}/report`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: opened.key, outcome: 'TAKEN' }),
    });
    expect(await next()).toMatchObject({ state: 'PAID', report: { status: 'PAID', amount: 100_000 } });
  });

  it('ends an open stream when its listener closes (as the bank closes it) rather than waiting for the session', async () => {
    const bank = await moneyBank();
    const base = await listeningAtm(bank);
    const opened = (await (await fetch(`${base}/atm/api/atms/ATM01/sessions`, { method: 'POST' })).json()) as { session: string; key: string };
    const next = await followSession(base, opened.session, opened.key);
    expect(await next()).toMatchObject({ state: 'OPEN' });
    const started = Date.now();
    await bank.app.atmListener.close();
    // A close that waited for the stream would run past this bound, as nothing here ends the
    // session.
    expect(Date.now() - started).toBeLessThan(2_000);
    await expect(next()).rejects.toThrow('the stream ended');
  });
});
