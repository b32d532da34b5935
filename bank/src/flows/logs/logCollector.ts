/**
 * The log collector: keeps the app's diagnostic and crash records for operators. The app never reads the answer,
 * so every answer is a small JSON object, and none is a 5xx: a fault of the bank's own is logged here instead.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  DEVICE_ID_HEADER,
  LOG_COLLECTOR_PATH,
  LOG_SIGNATURE_HEADER,
  isDeviceId,
  isSignatureText,
  logRecordDigest,
  type DeviceId,
} from '@zabrino/protocol';
import { registeredKey, type DeviceKeyCache } from '../../records/devices/keyCache';
import { verifyDeviceSignature } from '../../records/devices/signature';
import { takeAttempt, type AttemptLimit } from '../../records/limits/attemptLimits';
import type { Store } from '../../foundation/store/store';
import { allowAppOrigins } from './appOrigins';
import { DEFAULT_LOG_BOUNDS, storeLogRecord, type LogBounds, type LogShare } from './logStore';

const LOG_RECORD_MAX_BYTES = 8 * 1024;
/** Records one source address may post; a device reports a handful per run, a loop of failures is cut off. */
const DEFAULT_LOG_RATE: AttemptLimit = { scope: 'log-address', attempts: 30, windowMs: 60_000 };

export interface LogCollectorOptions {
  allowedOrigins: readonly string[];
  rate?: AttemptLimit;
  bounds?: LogBounds;
}

const JSON_TYPE = /^application\/json\s*(;|$)/i;

const answerSchema = {
  type: 'object',
  required: ['stored'],
  properties: { stored: { type: 'boolean' }, reason: { type: 'string' } },
} as const;

function refuse(reply: FastifyReply, statusCode: number, reason: string): FastifyReply {
  return reply.code(statusCode).send({ stored: false, reason });
}

/** Where the bank keeps its devices' keys: the imported ones it caches, and the store. */
interface KeyHolders {
  readonly keyCache: DeviceKeyCache;
  readonly store: Store;
}

/** The registered device whose key signed the record's digest; undefined when the record does not prove its id. */
async function provedDevice(bank: KeyHolders, headers: IncomingHttpHeaders, record: string): Promise<DeviceId | undefined> {
  const [deviceId, proof] = [headers[DEVICE_ID_HEADER], headers[LOG_SIGNATURE_HEADER]];
  if (!isDeviceId(deviceId) || !isSignatureText(proof)) return undefined;
  const key = await registeredKey(bank.keyCache, bank.store, deviceId);
  const proved = key && (await verifyDeviceSignature(key, Buffer.from(await logRecordDigest(record)), proof));
  return proved ? deviceId : undefined;
}

/**
 * A record that proves its device id counts in that device's share; any other, whatever id it names, is anonymous
 * and counts in its address's, so that nobody can push out a device's records in its name.
 */
function shareOf(deviceId: DeviceId | undefined, address: string): LogShare {
  return deviceId ? { pool: 'device', share: `device:${deviceId}` } : { pool: 'address', share: `address:${address}` };
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

export function logCollector(options: LogCollectorOptions): FastifyPluginAsync {
  return async (app) => {
    const rate = options.rate ?? DEFAULT_LOG_RATE;
    const bounds = options.bounds ?? DEFAULT_LOG_BOUNDS;

    // Bodies are read here as bytes of a bounded size, whatever their type, so that every refusal is this
    // collector's own small answer.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: LOG_RECORD_MAX_BYTES }, (_request, body, done) => done(null, body));
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.statusCode === 413) return refuse(reply, 413, `A record holds at most ${LOG_RECORD_MAX_BYTES} bytes`);
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return refuse(reply, 400, 'The record cannot be read');
      request.log.error({ err: error }, 'log collector failed');
      return reply.code(200).send({ stored: false });
    });

    allowAppOrigins(app, options.allowedOrigins, [LOG_COLLECTOR_PATH]);

    app.post(LOG_COLLECTOR_PATH, {
      schema: { response: { 200: answerSchema, 201: answerSchema, '4xx': answerSchema } },
      onRequest: async (request, reply) => {
        const verdict = await app.bank.store.transaction((tx) => takeAttempt(tx, rate, request.ip, app.bank.nowMs()));
        if (!verdict.allowed) return refuse(reply, 429, 'Too many records from this address');
      },
      handler: async (request, reply) => {
        if (!JSON_TYPE.test(request.headers['content-type'] ?? '')) return refuse(reply, 415, 'A record is sent as application/json');
        const text = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
        if (!isJsonObject(text)) return refuse(reply, 400, 'A record is one JSON object');
        const share = shareOf(await provedDevice(app.bank, request.headers, text), request.ip);
        const entry = { id: randomBytes(12).toString('hex'), receivedAtMs: app.bank.nowMs(), sourceAddress: request.ip, record: text, ...share };
        await app.bank.store.transaction((tx) => storeLogRecord(tx, entry, bounds));
        return reply.code(201).send({ stored: true });
      },
    });
  };
}
