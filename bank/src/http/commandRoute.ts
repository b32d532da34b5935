import { COMMAND_BODY_LIMIT_BYTES, COMMAND_PATH, isSignatureText } from '@zabrino/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { CommandServices } from '../commands/exchange';
import { handleCommand } from '../commands/service';
import { REFUSAL_MESSAGES, refuseExchange } from '../refusals';
import { BANK_REPLY_SCHEMA } from './replySchema';

/**
 * POST of a signed command. The body is kept as the bytes received, since the signature covers exactly those;
 * this parser is scoped to this plugin, so other routes keep the usual ones.
 */
export function commandRoute(services: CommandServices): FastifyPluginAsync {
  return async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    app.post(
      COMMAND_PATH,
      {
        bodyLimit: COMMAND_BODY_LIMIT_BYTES,
        schema: { response: { 200: BANK_REPLY_SCHEMA, '4xx': BANK_REPLY_SCHEMA, '5xx': BANK_REPLY_SCHEMA } },
      },
      async (request, reply) => {
        const signature = request.headers['x-signature'];
        const deviceId = request.headers['x-device-id'];
        const body = request.body;
        const outcome =
          isSignatureText(signature) && Buffer.isBuffer(body) && !Array.isArray(deviceId)
            ? await handleCommand(services, { deviceId, signature, body, address: request.ip })
            : refuseExchange(400, REFUSAL_MESSAGES.badRequest);
        return reply.code(outcome.statusCode).send(outcome.reply);
      },
    );
  };
}
