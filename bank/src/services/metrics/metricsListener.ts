/**
 * The metrics' own listener, apart from the app's and the console's: GET /metrics in Prometheus's text format, for
 * this machine or a scraper that brings the token. In a bank of several processes the primary listens, and each
 * scrape gathers the figures of every worker over the cluster's channel (prom-client's aggregator sums them).
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AggregatorRegistry, collectDefaultMetrics, type Registry } from 'prom-client';
import { mayScrape } from './metricsAccess';

export interface MetricsListenerSettings {
  readonly host: string;
  readonly port: number;
  readonly token: string | undefined;
}

export interface MetricsListener {
  readonly port: number;
  close(): Promise<void>;
}

const METRICS_PATH = '/metrics';

interface Outcome {
  readonly status: number;
  readonly type: string;
  readonly body: string;
}

const plain = (status: number, text: string): Outcome => ({ status, type: 'text/plain; charset=utf-8', body: `${text}\n` });

async function outcomeOf(request: IncomingMessage, settings: MetricsListenerSettings, read: () => Promise<string>, contentType: string): Promise<Outcome> {
  const url = new URL(request.url ?? '/', 'http://metrics');
  if (request.method !== 'GET' || url.pathname !== METRICS_PATH) return plain(404, 'Only GET /metrics is answered here.');
  if (!mayScrape(request.socket.remoteAddress, request.headers.authorization, settings.token)) {
    return plain(403, 'Metrics are answered to this machine, or with the token (BANK_METRICS_TOKEN).');
  }
  try {
    return { status: 200, type: contentType, body: await read() };
  } catch (error) {
    return plain(503, `The figures could not be gathered: ${(error as Error).message}`);
  }
}

async function listen(settings: MetricsListenerSettings, read: () => Promise<string>, contentType: string): Promise<MetricsListener> {
  const server = createServer((request, response) => {
    void outcomeOf(request, settings, read, contentType).then(({ status, type, body }) =>
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' }).end(body),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** One bank process: its own registry, with the process's own figures (CPU, memory, event-loop delay). */
export function listenForMetrics(settings: MetricsListenerSettings, registry: Registry): Promise<MetricsListener> {
  collectDefaultMetrics({ register: registry });
  return listen(settings, () => registry.metrics(), registry.contentType);
}

/** The primary of several bank processes: every worker's figures, summed, at each scrape. */
export function listenForClusterMetrics(settings: MetricsListenerSettings): Promise<MetricsListener> {
  const aggregator = new AggregatorRegistry();
  return listen(settings, () => aggregator.clusterMetrics(), aggregator.contentType);
}

/** In a worker: the bank's registry is what the primary's scrapes gather. */
export function offerMetricsToPrimary(registry: Registry): void {
  collectDefaultMetrics({ register: registry });
  // Constructed for its side effect: the worker answers the primary's requests from then on.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([registry]);
}
