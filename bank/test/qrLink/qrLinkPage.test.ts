/*
 * Requests the public page behind a payment link and checks what a visitor gets for payable,
 * damaged and unknown codes. Codes are built with the bank's own encoders, put into the path and
 * sent through Fastify's inject, so no port is opened. The remaining tests check that shop names
 * are escaped and that the stylesheet and font are served.
 */
import { lak } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { laoQrCode, paxilloCode } from '../../src/records/merchants/merchantCode';
import { REFUSAL_MESSAGES } from '../../src/foundation/refusals';
import { startDemoBank } from '../support/customers';

const SAI_NAM = '27041001';

async function linkPage(app: FastifyInstance, code: string) {
  // The code is one path segment and may hold Lao letters, spaces or reserved characters, so it
  // has to be percent-encoded. The policy header is turned into a string so that a missing one
  // fails the match and does not throw.
  const response = await app.inject({ method: 'GET', url: `/qr/${encodeURIComponent(code)}` });
  return { status: response.statusCode, type: response.headers['content-type'], csp: String(response.headers['content-security-policy']), body: response.body };
}

describe('the payment link page', () => {
  // The Paxillo code carries only the shop's id as its name, so the Lao name on the page has to
  // come from the bank's records. The Lao QR case has its name and price in the code itself.
  it.each([
    ['a Paxillo shop, the amount left to the app', paxilloCode({ shopId: 'M1001', name: 'M1001' }), ['ຮ້ານເຂົ້າໜົມ ນາງແກ້ວ', 'ໃສ່ຈຳນວນເງິນໃນແອັບ']],
    ['a Lao QR shop at a fixed price, with its bank', laoQrCode(SAI_NAM, { shopId: 'S9', name: 'ຮ້ານ ທົດລອງ', price: lak(12_500) }), ['ຮ້ານ ທົດລອງ', 'ທະນາຄານ ສາຍນ້ຳ', '12,500 LAK']],
  ])('shows %s, how to pay it with Zabrino, and a link into the app', async (_case, code, texts) => {
    const { app } = await startDemoBank();
    const page = await linkPage(app, code);
    expect(page).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    for (const text of [...texts, 'ວິທີຈ່າຍ', 'ຈ່າຍດ້ວຍ Zabrino']) expect(page.body).toContain(text);
    // The link hands the same code on to the app, encoded again because it now sits in a query.
    expect(page.body).toContain(`href="/?qr=${encodeURIComponent(code).replace(/&/g, '&amp;')}"`);
    // The QR picture is embedded in the page as a data URL, so it needs no second request.
    expect(page.body).toMatch(/<img class="code" src="data:image\/svg\+xml;base64,/);
    // No script at all, and styles only from the bank's own stylesheet.
    expect(page.body).not.toMatch(/<script|\sstyle=|\son[a-z]+=/i);
    expect(page.csp).toContain("script-src 'self'");
    expect(page.csp).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  // Overwriting the last four characters spoils only the checksum. The long text starts like a
  // payment code but runs to 606 characters, and is refused as no payment code. Only a well-formed
  // code for an unknown shop gives 404; the others give 400.
  it.each([
    ['a damaged code', `${paxilloCode({ shopId: 'M1001', name: 'M1001' }).slice(0, -4)}FFFF`, 400, REFUSAL_MESSAGES.badChecksum],
    ['no payment code at all', 'hello', 400, REFUSAL_MESSAGES.notPaymentCode],
    ['a code far too long', `000201${'9'.repeat(600)}`, 400, REFUSAL_MESSAGES.notPaymentCode],
    ['a Paxillo shop the bank does not know', paxilloCode({ shopId: 'M9999', name: 'M9999' }), 404, REFUSAL_MESSAGES.unknownShop],
  ])('says plainly why %s cannot be paid', async (_case, code, status, reason) => {
    const { app } = await startDemoBank();
    const page = await linkPage(app, code);
    expect(page).toMatchObject({ status, type: 'text/html; charset=utf-8' });
    // Refusals are still full HTML pages, since a person and not a program follows the link.
    expect(page.body).toContain(`<p class="reason">${reason}</p>`);
  });

  it('writes a shop name that holds markup as text', async () => {
    const { app } = await startDemoBank();
    // A Lao QR code is used because its shop name comes from whoever made the code, not from the
    // bank's own table.
    const page = await linkPage(app, laoQrCode(SAI_NAM, { shopId: 'S1', name: '<img src=x onerror=f()>' }));
    expect(page.body).toContain('&lt;img src=x onerror=f()&gt;');
    // Both checks are needed: the escaped text could be present while a raw copy stood elsewhere
    // on the page.
    expect(page.body).not.toContain('<img src=x');
  });

  it('serves its stylesheet and the Lao font it names', async () => {
    const { app } = await startDemoBank();
    const css = await app.inject({ method: 'GET', url: '/qr/assets/qr-link.css' });
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toContain('text/css');
    const font = await app.inject({ method: 'GET', url: '/qr/assets/fonts/NotoSansLaoLooped-Regular.woff2' });
    expect(font.statusCode).toBe(200);
  });
});
