import { COMMAND_BODY_LIMIT_BYTES, COMMAND_PATH, DEVICE_ID_HEADER, ResultCode, SIGNATURE_HEADER, isSignatureText } from '@zabrino/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { CommandAnswer, CommandServices } from '../commands/exchange';
import { handleCommand } from '../commands/service';
import { REFUSAL_MESSAGES, refuse, refuseExchange } from '../refusals';
import { fittingForm, replyMisfit } from './replySchema';

/**
 * POST of a signed command. The body is kept as the bytes received, since the signature covers exactly those;
 * this parser is scoped to this plugin, so other routes keep the usual ones. Each reply is checked against the
 * schema of its own command from the command index (one route serves every command, so no single response schema
 * could say it): a reply that does not fit is not sent, it is logged and answered as an internal fault. One that fits
 * is serialised by the schema of its form.
 */
export function commandRoute(services: CommandServices): FastifyPluginAsync {
  return async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    app.post(
      COMMAND_PATH,
      { bodyLimit: COMMAND_BODY_LIMIT_BYTES },
      async (request, reply) => {
        const signature = request.headers[SIGNATURE_HEADER];
        const deviceId = request.headers[DEVICE_ID_HEADER];
        const body = request.body;
        const outcome: CommandAnswer =
          isSignatureText(signature) && Buffer.isBuffer(body) && !Array.isArray(deviceId)
            ? await handleCommand(services, { deviceId, signature, body, address: request.ip })
            : refuseExchange(400, REFUSAL_MESSAGES.badRequest);
        const misfit = replyMisfit(outcome.command, outcome.reply);
        if (misfit === undefined) {
          // Fastify's compiled serialiser for the form, kept per route and schema after its first use.
          const serialize = reply.compileSerializationSchema(fittingForm(outcome.command, outcome.reply) as Record<string, unknown>);
          return reply.code(outcome.statusCode).serializer(serialize).send(outcome.reply);
        }
        request.log.error({ command: outcome.command, misfit }, 'reply does not fit the command index');
        return reply.code(500).send(refuse(ResultCode.INTERNAL, REFUSAL_MESSAGES.internal));
      },
    );
  };
}
