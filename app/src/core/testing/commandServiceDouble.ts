import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SIGNATURE_HEADER, bytesToHex, deviceIdOf, hexToBytes, type CommandName } from '@zabrino/protocol';
import { vi } from 'vitest';

/** One request as it reached the service: the exact bytes, and the envelope read from them. */
export interface ReceivedCommand {
  bytes: Buffer;
  body: string;
  envelope: Record<string, unknown>;
  headers: IncomingHttpHeaders;
}

export interface HttpAnswer {
  status: number;
  body: string;
}

export type Responder = (received: ReceivedCommand) => HttpAnswer | Promise<HttpAnswer>;

export function jsonAnswer(reply: object): HttpAnswer {
  return { status: 200, body: JSON.stringify(reply) };
}

const RSA_SHA256 = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
const MAX_BODY_BYTES = 64 * 1024;

/**
 * A stand-in command service over real HTTP on a loopback port, holding its own RSA key as the bank does, so the
 * app's channel and identity run unchanged against it. Start it inside `vi.hoisted` so that the app's settings
 * read its address and key.
 */
export class CommandServiceDouble {
  readonly received: ReceivedCommand[] = [];
  private readonly responders = new Map<string, Responder>();

  private constructor(
    private readonly server: Server,
    private readonly bankKey: CryptoKeyPair,
    readonly url: string,
    readonly bankPublicKeyPem: string,
  ) {}

  static async start(): Promise<CommandServiceDouble> {
    const bankKey = await crypto.subtle.generateKey(
      { ...RSA_SHA256, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) },
      false,
      ['sign', 'verify'],
    );
    const spki = Buffer.from(await crypto.subtle.exportKey('spki', bankKey.publicKey)).toString('base64');
    const pem = `-----BEGIN PUBLIC KEY-----\n${spki.replace(/.{64}/g, '$&\n')}\n-----END PUBLIC KEY-----\n`;
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const service = new CommandServiceDouble(server, bankKey, `http://127.0.0.1:${port}/api/command`, pem);
    // Nobody knows the address before this returns, so no request can arrive before the handler.
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      request.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      });
      request.on('end', () => {
        void service
          .handle(Buffer.concat(chunks), request.headers)
          .catch((error: unknown) => ({ status: 500, body: String(error) }))
          .then(({ status, body }) => response.writeHead(status, { 'Content-Type': 'application/json' }).end(body));
      });
    });
    pageOrigin(`http://127.0.0.1:${port}`);
    vi.stubEnv('VITE_COMMAND_URL', service.url);
    vi.stubEnv('VITE_BANK_PUBLIC_KEY', pem);
    return service;
  }

  /** How the service answers one command; a command without a responder is answered 404. */
  answer(command: CommandName, responder: Responder | object): void {
    this.responders.set(command, typeof responder === 'function' ? (responder as Responder) : () => jsonAnswer(responder));
  }

  /** Answers `registerdevice` as the bank does: the id derived from the key, signed with the bank key. */
  answerRegistration(nonce: number): void {
    this.answer('registerdevice', async ({ envelope }) => {
      const deviceid = await deviceIdOf(String(envelope.publickey));
      return jsonAnswer({ result: 0, deviceid, devicesignature: await this.signDeviceId(deviceid), nonce });
    });
  }

  /** The bank's signature over the 32 bytes of a device id, as 512 hex digits. */
  async signDeviceId(deviceId: string): Promise<string> {
    return bytesToHex(new Uint8Array(await crypto.subtle.sign(RSA_SHA256, this.bankKey.privateKey, hexToBytes(deviceId))));
  }

  reset(): void {
    this.received.length = 0;
    this.responders.clear();
  }

  async close(): Promise<void> {
    await new Promise((resolve) => this.server.close(resolve));
  }

  private async handle(bytes: Buffer, headers: IncomingHttpHeaders): Promise<HttpAnswer> {
    const body = bytes.toString('utf8');
    let envelope: Record<string, unknown> = {};
    try {
      envelope = JSON.parse(body) as Record<string, unknown>;
    } catch {
      return { status: 400, body: 'not JSON' };
    }
    const received = { bytes, body, envelope, headers };
    this.received.push(received);
    const responder = this.responders.get(String(envelope.command));
    return responder ? responder(received) : { status: 404, body: 'no responder' };
  }
}

/**
 * The web build is served by the bank itself, so its commands are same-origin requests; the test page is placed
 * on the service's origin for the same reason (happy-dom applies the browser's cross-origin rules).
 */
export function pageOrigin(origin: string): void {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(origin);
}

/** Whether the `x-signature` of a received command verifies over its exact bytes with a device public key text. */
export async function signatureVerifies(publicKey: string, { bytes, headers }: ReceivedCommand): Promise<boolean> {
  const key = await crypto.subtle.importKey('spki', hexToBytes(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, hexToBytes(String(headers[SIGNATURE_HEADER])), new Uint8Array(bytes));
}
