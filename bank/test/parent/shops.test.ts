/*
 * Checks the shops that the parent console offers: the list, the SVG picture of a shop's code, and
 * the refusal of both without a session. Expected shops come from the seed data, and each code is
 * read back with the bank's own reader, so list, seed and reader have to agree.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MERCHANT_SETTINGS } from '../../src/records/merchants/settings';
import { readMerchantCode } from '../../src/records/merchants/merchantCode';
import { closeShop } from '../../src/records/merchants/shops';
import { DEMO_LAOQR_SHOPS, DEMO_PAXILLO_SHOPS } from '../../src/services/seed/demoData';
import { parentSession, startDemoBank } from '../support/customers';

describe('the parent console’s shops', () => {
  it('lists every open demo shop with a code the bank itself reads, and its fixed price', async () => {
    const { app } = await startDemoBank();
    const session = await parentSession(app);
    // Closes one demo shop first, so that the list has something to leave out.
    await app.bank.store.transaction((tx) => closeShop(tx, 'M1002'));
    const response = await app.parentConsole.inject({ method: 'GET', url: '/parent/api/shops', headers: session });
    expect(response.statusCode).toBe(200);
    const shops = response.json() as { id: string; name: string; channel: string; qrcode: string; price?: number }[];
    const expected = [...DEMO_PAXILLO_SHOPS.filter((shop) => shop.id !== 'M1002'), ...DEMO_LAOQR_SHOPS];
    expect(shops.map((shop) => shop.id).sort()).toEqual(expected.map((shop) => shop.id).sort());
    for (const shop of shops) {
      // A shop without a fixed price has no price key at all, not one set to null.
      expect(Object.keys(shop).sort()).toEqual(['channel', 'id', 'name', 'qrcode', ...(shop.price === undefined ? [] : ['price'])].sort());
      expect(readMerchantCode(shop.qrcode, DEFAULT_MERCHANT_SETTINGS.memberBanks)).toMatchObject({ ok: true, code: { channel: shop.channel } });
    }
    // Comparing the filtered list also proves that no other shop has a price.
    expect(shops.filter((shop) => shop.price !== undefined)).toEqual([expect.objectContaining({ id: 'L2003', channel: 'LAOQR', price: 5000 })]);
  });

  it('draws a shop’s code as an SVG picture and answers 404 for an unknown shop', async () => {
    const { app } = await startDemoBank();
    const session = await parentSession(app);
    const picture = await app.parentConsole.inject({ method: 'GET', url: '/parent/api/shops/L2001/code.svg', headers: session });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The back-reference makes width and height equal: "0 0 45 45" matches, "0 0 45 46" does not.
    expect(picture.body).toMatch(/^<svg [^>]*viewBox="0 0 (\d+) \1"/);
    const unknown = await app.parentConsole.inject({ method: 'GET', url: '/parent/api/shops/NOPE/code.svg', headers: session });
    expect(unknown.statusCode).toBe(404);
  });

  it.each(['/parent/api/shops', '/parent/api/shops/M1001/code.svg'])('keeps %s for a signed-in parent', async (url) => {
    const { app } = await startDemoBank();
    expect((await app.parentConsole.inject({ method: 'GET', url })).statusCode).toBe(401);
  });
});
