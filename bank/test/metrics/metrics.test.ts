// The ready check, and the metrics, scraped over HTTP from a bank process under payments (on PostgreSQL from the primary of two
// workers, which gathers both): every figure is there, and those of commands, commits and the key cache move with
// the load. Who may scrape: this machine, or a scraper with the token.
import { ResultCode } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { freePort } from '@zabrino/testkit';
import { mayScrape } from '../../src/services/metrics/metricsAccess';
import { bankEnv, payUntilGone, preparedBank, startBankProcess, type Acknowledged } from '../support/bankProcess';
import { startTestBank } from '../support/testBank';
import { faultyStore, openTestStore, testBackend } from '../support/testStore';

const TOKEN = 'a-metrics-token-of-at-least-32-characters';
const PAYMENTS = 30;

/** The sum of a figure's samples whose labels include the given ones, from Prometheus's text format. */
function sampled(text: string, name: string, labels: Record<string, string> = {}): number {
  // Each wanted label becomes text such as command="transfer" and is looked for anywhere in the
  // line, so the order of the labels in a sample does not matter.
  const wanted = Object.entries(labels).map(([label, value]) => `${label}="${value}"`);
  // The name must be followed by a brace or a space, so asking for
  // zabrino_command_duration_seconds does not also add up its _count and _sum series. The # TYPE
  // lines start with another character and drop out. Samples of 3 and 4 give 7, and no matching
  // sample gives 0, so a series that has not appeared yet counts as zero.
  return text
    .split('\n')
    .filter((line) => line.startsWith(`${name}{`) || line.startsWith(`${name} `))
    .filter((line) => wanted.every((pair) => line.includes(pair)))
    .reduce((sum, line) => sum + Number(line.slice(line.lastIndexOf(' ') + 1)), 0);
}

/**
 * Histograms stand here under their base name, as the # TYPE line declares them, without _sum or
 * _count.
 */
const FIGURES = [
  'zabrino_commands_total',
  'zabrino_command_duration_seconds',
  'zabrino_store_commit_batch_size',
  'zabrino_store_retries_total',
  'zabrino_store_busy_total',
  'zabrino_key_cache_hits_total',
  'zabrino_key_cache_misses_total',
  'zabrino_key_cache_hit_ratio',
  'zabrino_socket_connections',
  'zabrino_rounds_total',
  'zabrino_allowances_booked_total',
];

describe('who may scrape the metrics', () => {
  // The columns are the caller's address, its authorization header, the token the bank is set up
  // with, and whether it is answered. The wrong token differs only in its first character, since
  // replace changes the first match alone, so its length is still right. In the last address 127
  // is the second number, which a search for "127." anywhere in the text would take for loopback.
  it.each([
    ['this machine over IPv4', '127.0.0.1', undefined, undefined, true],
    ['this machine over IPv6', '::1', undefined, undefined, true],
    ['this machine, IPv4 mapped into IPv6', '::ffff:127.0.0.1', undefined, undefined, true],
    ['another machine without a token set', '10.0.0.5', `Bearer ${TOKEN}`, undefined, false],
    ['another machine with the token', '10.0.0.5', `Bearer ${TOKEN}`, TOKEN, true],
    ['another machine with a wrong token', '10.0.0.5', `Bearer ${TOKEN.replace('a', 'b')}`, TOKEN, false],
    ['another machine with a part of the token', '10.0.0.5', `Bearer ${TOKEN.slice(0, 10)}`, TOKEN, false],
    ['another machine with the token but not as a bearer', '10.0.0.5', TOKEN, TOKEN, false],
    ['an address of 127 that is not loopback', '::ffff:10.127.0.1', undefined, TOKEN, false],
  ])('%s', (_case, address, authorization, token, answered) => {
    expect(mayScrape(address, authorization, token)).toBe(answered);
  });
});

describe(`the metrics of a bank under payments (${testBackend()})`, () => {
  it('has every figure, and the counts move with the commands', async () => {
    const prepared = await preparedBank(2);
    const metricsPort = await freePort();
    const workers = testBackend() === 'postgres' ? 2 : 1;
    // Environment values are strings, hence the conversions. The metrics get a port of their own,
    // apart from the origin the phones pay to.
    const env = { ...(await bankEnv(prepared.dataDir)), BANK_METRICS_PORT: String(metricsPort), BANK_WORKERS: String(workers) };
    const bank = await startBankProcess(env);
    const scrape = async () => {
      const response = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      expect([response.status, response.headers.get('content-type')]).toEqual([200, expect.stringContaining('text/plain')]);
      return response.text();
    };

    const before = await scrape();
    // Checked before any payment is sent, so a figure has to be declared even while it has nothing
    // to count. The space after the name keeps a longer name from passing for it.
    for (const figure of FIGURES) expect(before).toContain(`# TYPE ${figure} `);
    // Expects at least one finished allowance round for each worker by the first scrape, so the
    // figure must add up the workers and not show just one of them.
    expect(sampled(before, 'zabrino_rounds_total', { round: 'allowance', outcome: 'done' })).toBeGreaterThanOrEqual(workers);
    expect(sampled(before, 'zabrino_socket_connections')).toBe(0);

    const acknowledged: Acknowledged[] = [];
    // The phones share one list, which holds transfers as well as payments, so PAYMENTS bounds the
    // two together. The number of shop payments is therefore counted from the list afterwards.
    await Promise.all(prepared.phones.map((phone) => payUntilGone(bank.origin, phone, prepared.shopCode, acknowledged, () => acknowledged.length < PAYMENTS)));
    const payments = acknowledged.filter((entry) => entry.fields.command === 'paxillopayment').length;
    const after = await scrape();

    // Counts are compared as differences between the two scrapes, so whatever the bank counted
    // while starting does not disturb them.
    const moved = (name: string, labels?: Record<string, string>) => sampled(after, name, labels) - sampled(before, name, labels);
    expect(moved('zabrino_commands_total', { command: 'paxillopayment', result: String(ResultCode.OK) })).toBe(payments);
    // Only a lower bound: each payment needs a ticket from an enquiry, but an enquiry need not end
    // in an acknowledged payment.
    expect(moved('zabrino_commands_total', { command: 'paxilloenquiry' })).toBeGreaterThanOrEqual(payments);
    // A transfer may be refused when the other phone's enquiry came between: each answer is timed, refused or not.
    const transfers = moved('zabrino_commands_total', { command: 'transfer' });
    expect(transfers).toBeGreaterThanOrEqual(acknowledged.length - payments);
    expect(moved('zabrino_command_duration_seconds_count', { command: 'transfer' })).toBe(transfers);
    // Every command commits at least once (its nonce), in batches of one or more.
    expect(moved('zabrino_store_commit_batch_size_sum')).toBeGreaterThanOrEqual(2 * acknowledged.length);
    // Allows one miss for each phone in each worker, the first time that worker needs the phone's
    // key. With 30 acknowledged, two workers and two phones, at least 60 - 4 = 56 hits are
    // expected.
    expect(moved('zabrino_key_cache_hits_total')).toBeGreaterThanOrEqual(2 * acknowledged.length - workers * prepared.phones.length);
    expect(sampled(after, 'zabrino_key_cache_hit_ratio')).toBeGreaterThan(0.5);

    expect((await fetch(`http://127.0.0.1:${metricsPort}/other`)).status).toBe(404);
  }, 60_000);
});

describe('the ready check', () => {
  // The second case returns a promise that never settles, so the ready check has to end the wait
  // itself, and the test really waits those two seconds.
  it.each([
    ['fails', () => Promise.reject(new Error('connection refused')), 'the store does not answer: connection refused'],
    ['does not answer', () => new Promise<never>(() => undefined), 'the store does not answer: no answer within 2000 ms'],
  ])('is ready while the store answers, and says not when it %s', async (_case, broken, status) => {
    const real = await openTestStore();
    let failing = false;
    // The flag is read at each call, so the bank can start on a working store and lose it later
    // without being rebuilt.
    const store = faultyStore(real, () => (failing ? broken() : undefined));
    const app = await startTestBank({ store });
    const ready = async () => {
      const response = await app.inject({ method: 'GET', url: '/readyz' });
      return [response.statusCode, response.json()];
    };
    expect(await ready()).toEqual([200, { status: 'ready' }]);
    // Switched after a good answer from the same bank, which shows that the check asks the store
    // again and does not repeat what it found before.
    failing = true;
    expect(await ready()).toEqual([503, { status }]);
  });
});
