/**
 * HTTP from one loopback source address, over kept-alive connections unless told otherwise. Each client process
 * speaks from its own address, as phones do, so that the bank's per-address registration limit holds as it is.
 */
import { Agent, request, type IncomingHttpHeaders } from 'node:http';

const BANK_HOST = '127.0.0.1';
const REQUEST_TIMEOUT_MS = 30_000;

export interface HttpReply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export class LoopbackHttp {
  private readonly agent: Agent;

  /** `keepAlive: false`: each request on a connection of its own, as a phone's first request comes. */
  constructor(private readonly localAddress: string, keepAlive = true) {
    this.agent = new Agent({ keepAlive });
  }

  send(method: 'GET' | 'POST', port: number, path: string, headers: Record<string, string>, body?: string): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const outgoing = request(
        { host: BANK_HOST, port, path, method, headers, agent: this.agent, localAddress: this.localAddress, timeout: REQUEST_TIMEOUT_MS },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.once('error', reject);
          incoming.once('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks).toString() }));
        },
      );
      outgoing.once('timeout', () => outgoing.destroy(new Error(`${method} ${path} had no answer in ${REQUEST_TIMEOUT_MS} ms`)));
      outgoing.once('error', reject);
      outgoing.end(body);
    });
  }
}
