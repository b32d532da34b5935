/**
 * GET /qr/<code>: the bank's page for a payment link, on the app's listener, where the app's Harbeo button and
 * a shared link lead. The code is one URL-encoded path segment; the page never pays, it shows what the code pays
 * and opens the app's payment (`/?qr=<code>`).
 */
import staticFiles from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { bankPath } from '../../foundation/bankFolder';
import { CODE_REFUSALS, payeeOf, unknownShop } from '../commands/merchantCommands';
import { codePictureSvg } from '../../records/merchants/codePicture';
import { readMerchantCode } from '../../records/merchants/merchantCode';
import type { MerchantSettings } from '../../records/merchants/settings';
import type { Store } from '../../foundation/store/store';
import { payableCodePage, unpayableCodePage } from './qrLinkHtml';

const PUBLIC_DIR = bankPath('src', 'services', 'qrLink', 'public');
const FONTS_DIR = bankPath('..', 'app', 'public', 'fonts');
/** EMVCo codes are at most 512 characters; anything longer is not one. */
const MAX_CODE_LENGTH = 512;
/** A shop may close or change its name: the page is read afresh after a minute. */
const CACHE_CONTROL = 'public, max-age=60';

export interface QrLinkServices {
  readonly store: Store;
  readonly merchants: MerchantSettings;
}

export function qrLinkPage({ store, merchants }: QrLinkServices): FastifyPluginAsync {
  return async (app) => {
    await app.register(staticFiles, { root: PUBLIC_DIR, prefix: '/qr/assets/', wildcard: false, maxAge: '1h' });
    await app.register(staticFiles, { root: FONTS_DIR, prefix: '/qr/assets/fonts/', decorateReply: false, maxAge: '7d' });

    app.get<{ Params: { '*': string } }>('/qr/*', async (request, reply) => {
      const code = request.params['*'];
      reply.type('text/html; charset=utf-8').header('cache-control', CACHE_CONTROL);
      const reading = code.length <= MAX_CODE_LENGTH ? readMerchantCode(code, merchants.memberBanks) : ({ ok: false, refusal: 'not-payment-code' } as const);
      if (!reading.ok) return reply.code(400).send(unpayableCodePage(CODE_REFUSALS[reading.refusal].message));
      const payee = await store.transaction((tx) => payeeOf(tx, reading.code));
      if (!payee) return reply.code(404).send(unpayableCodePage(unknownShop.message));
      return payableCodePage({ shop: payee.info, pictureSvg: codePictureSvg(code), appLink: `/?qr=${encodeURIComponent(code)}` });
    });
  };
}
