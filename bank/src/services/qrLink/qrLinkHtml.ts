/**
 * The page a payment link shows in a browser: the shop, the amount, and how to pay it with Zabrino. Plain HTML
 * with the bank's own stylesheet and no script, within the bank's Content-Security-Policy.
 */
import type { MerchantInfo } from '@zabrino/protocol';

const QR_LINK_STYLESHEET = '/qr/assets/qr-link.css';

const amountText = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]!);
}

function pageOf(title: string, body: string): string {
  return `<!doctype html>
<html lang="lo">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)} · Zabrino</title>
<link rel="stylesheet" href="/qr/assets/fonts/lao.css">
<link rel="stylesheet" href="${QR_LINK_STYLESHEET}">
</head>
<body>
<main class="card">
${body}
</main>
</body>
</html>
`;
}

export interface PayableCode {
  readonly shop: MerchantInfo;
  /** The picture of the code, an SVG document. */
  readonly pictureSvg: string;
  /** Where the app opens this code's payment. */
  readonly appLink: string;
}

function amountPart(price: number | undefined): string {
  const value = price === undefined ? '<span class="open-amount">ໃສ່ຈຳນວນເງິນໃນແອັບ</span>' : `<strong>${amountText.format(price)} LAK</strong>`;
  return `<p class="amount"><span>ຈຳນວນເງິນ</span>${value}</p>`;
}

export function payableCodePage({ shop, pictureSvg, appLink }: PayableCode): string {
  const picture = `data:image/svg+xml;base64,${Buffer.from(pictureSvg).toString('base64')}`;
  return pageOf(
    shop.name,
    `<p class="kicker">ລະຫັດຊຳລະເງິນ</p>
<h1>${escapeHtml(shop.name)}</h1>
${shop.bank ? `<p class="bank">${escapeHtml(shop.bank)}</p>` : ''}
${amountPart(shop.price)}
<img class="code" src="${picture}" alt="ລະຫັດ QR ຂອງຮ້ານ">
<a class="pay" href="${escapeHtml(appLink)}">ຈ່າຍດ້ວຍ Zabrino</a>
<h2>ວິທີຈ່າຍ</h2>
<ol>
<li>ກົດ <b>ຈ່າຍດ້ວຍ Zabrino</b> ຫຼື ເປີດແອັບ Zabrino ແລ້ວສະແກນລະຫັດນີ້ດ້ວຍ <b>ສະແກນຈ່າຍ</b></li>
<li>ເຂົ້າສູ່ລະບົບດ້ວຍ PIN</li>
<li>ກວດເບິ່ງຊື່ຮ້ານ ແລະ ຈຳນວນເງິນ ແລ້ວກົດ <b>ຕໍ່ໄປ</b></li>
</ol>`,
  );
}

/** A link whose code cannot be paid, saying why as the app would. */
export function unpayableCodePage(reason: string): string {
  return pageOf('ບໍ່ສາມາດຈ່າຍລະຫັດນີ້ໄດ້', `<h1>ບໍ່ສາມາດຈ່າຍລະຫັດນີ້ໄດ້</h1>\n<p class="reason">${escapeHtml(reason)}</p>`);
}
