/**
 * The stand-in ATM's screen: one page per ATM (`/?atm=ATM02`; the first ATM when none is named) on the ATM
 * listener, with its own stylesheet and script under /atm/assets/ and nothing inline.
 */
import staticFiles from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { bankPath } from '../../foundation/bankFolder';
import type { AtmSettings } from '../../records/atm/settings';

const PUBLIC_DIR = bankPath('src', 'services', 'atm', 'public');
/**
 * The fonts come from the app's folder next to the bank's, so moving them there also affects this
 * page.
 */
const FONTS_DIR = bankPath('..', 'app', 'public', 'fonts');

/**
 * The id goes into the markup unescaped, so callers must pass only ids from the settings, as the
 * route below does. The script finds its ATM through `data-atm` and its steps through the section
 * ids, so a section renamed here must be renamed there too. Only the welcome step starts visible.
 */
function pageHtml(atmId: string): string {
  return `<!doctype html>
<html lang="lo">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>ATM ${atmId}</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/atm/assets/fonts/lao.css">
<link rel="stylesheet" href="/atm/assets/atm.css">
<script type="module" src="/atm/assets/atm.js"></script>
</head>
<body data-atm="${atmId}">
<main class="screen" aria-live="polite">
  <header class="bar"><span class="bank">Quorvel</span> <span id="atm-name"></span></header>
  <section id="welcome" class="step">
    <h1>ຍິນດີຕ້ອນຮັບ</h1>
    <button id="start" type="button" class="big">ຖອນເງິນດ້ວຍ QR</button>
  </section>
  <section id="code" class="step" hidden>
    <h1>ສະແກນ QR ນີ້ດ້ວຍແອັບ Zabrino</h1>
    <img id="code-picture" alt="QR ຖອນເງິນ" width="320" height="320">
    <p class="countdown">ເຫຼືອເວລາ <span id="countdown"></span></p>
  </section>
  <section id="cash" class="step" hidden>
    <h1>ກະລຸນາຮັບເງິນສົດ</h1>
    <p class="amount"><span id="cash-amount"></span> LAK</p>
    <button id="taken" type="button" class="big">ຮັບເງິນແລ້ວ</button>
    <button id="failed" type="button" class="quiet">ເຄື່ອງຂັດຂ້ອງ</button>
  </section>
  <section id="receipt" class="step" hidden>
    <h1>ໃບບິນ</h1>
    <dl>
      <dt>ຈຳນວນເງິນ</dt><dd><span id="receipt-amount"></span> LAK</dd>
      <dt>ເລກອ້າງອີງ</dt><dd id="receipt-ref"></dd>
      <dt>ເວລາ</dt><dd id="receipt-time"></dd>
    </dl>
    <button type="button" class="big again">ສຳເລັດ</button>
  </section>
  <section id="ended" class="step" hidden>
    <h1 id="ended-text"></h1>
    <button type="button" class="big again">ກັບຄືນ</button>
  </section>
</main>
</body>
</html>
`;
}

export function atmPage(atms: AtmSettings): FastifyPluginAsync {
  const ids = new Set(atms.atms.map((atm) => atm.id));
  return async (app) => {
    // With `wildcard: false` the plugin makes routes for the files it finds at startup, so a file
    // added later is served only after a restart.
    await app.register(staticFiles, { root: PUBLIC_DIR, prefix: '/atm/assets/', wildcard: false, maxAge: '1h' });
    // The first registration has already added `sendFile` to the reply; decorating it a second
    // time would make Fastify throw.
    await app.register(staticFiles, { root: FONTS_DIR, prefix: '/atm/assets/fonts/', decorateReply: false, maxAge: '7d' });
    app.get<{ Querystring: { atm?: string } }>('/', async (request, reply) => {
      // The first ATM stands in only when the parameter is absent: an empty `?atm=` stays an empty
      // string and ends in the 404. The settings must therefore hold at least one ATM.
      const atmId = request.query.atm ?? atms.atms[0]!.id;
      if (!ids.has(atmId)) return reply.code(404).type('text/plain; charset=utf-8').send('No such ATM\n');
      // The page is fetched anew on each visit, while its stylesheet and script may be cached for
      // an hour and the fonts for seven days.
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(pageHtml(atmId));
    });
  };
}
