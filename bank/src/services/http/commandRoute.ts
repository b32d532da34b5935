import { COMMAND_BODY_LIMIT_BYTES, COMMAND_PATH, DEVICE_ID_HEADER, ResultCode, SIGNATURE_HEADER, isSignatureText } from '@zabrino/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { CommandAnswer, CommandServices } from '../commands/exchange';
import { handleCommand } from '../commands/service';
import { REFUSAL_MESSAGES, refuse, refuseExchange } from '../../foundation/refusals';
import { replyBody, type Serialize } from './replyBody';
import type { BankMetrics } from '../metrics/bankMetrics';

/** What Fastify gives a serialised reply; a body sent as bytes has to be told. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * POST of a signed command. The body is kept as the bytes received, since the signature covers exactly those;
 * this parser is scoped to this plugin, so other routes keep the usual ones. Each reply is checked against the
 * schema of its own command from the command index (one route serves every command, so no single response schema
 * could say it): a reply that does not fit is not sent, it is logged and answered as an internal fault. One that fits
 * is serialised by the schema of its form.
 */
export function commandRoute(services: CommandServices, metrics: BankMetrics): FastifyPluginAsync {
  return async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    app.post(
      COMMAND_PATH,
      { bodyLimit: COMMAND_BODY_LIMIT_BYTES },
      async (request, reply) => {
        const startedAt = performance.now();
        const signature = request.headers[SIGNATURE_HEADER];
        const deviceId = request.headers[DEVICE_ID_HEADER];
        const body = request.body;
        const outcome: CommandAnswer =
          isSignatureText(signature) && Buffer.isBuffer(body) && !Array.isArray(deviceId)
            ? await handleCommand(services, { deviceId, signature, body, address: request.ip })
            : refuseExchange(400, REFUSAL_MESSAGES.badRequest);
        metrics.commandAnswered(outcome.command ?? 'none', outcome.reply.result, (performance.now() - startedAt) / 1000);
        // Fastify's compiled serialisers, kept per route and schema after their first use. Its type names objects
        // only, where the serialiser takes whatever its schema describes, lists included.
        const fitted = replyBody(outcome.command, outcome.reply, (schema) => reply.compileSerializationSchema(schema) as Serialize);
        if (fitted.ok) return reply.code(outcome.statusCode).type(JSON_TYPE).send(fitted.body);
        request.log.error({ command: outcome.command, misfit: fitted.misfit }, 'reply does not fit the command index');
        return reply.code(500).send(refuse(ResultCode.INTERNAL, REFUSAL_MESSAGES.internal));
      },
    );
  };
}
