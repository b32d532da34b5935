/*
 * Draws the console's list of shops with their QR pictures, prices and code texts. loadShops
 * fetches the list and builds a card per shop, and clicking a card's picture opens the same code
 * large in a dialog.
 */
import { api } from './api.js';

const CHANNEL_NAMES = { PAXILLO: 'Quorvel Paxillo', LAOQR: 'Lao QR' };
const money = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
const $ = (id) => document.getElementById(id);

/**
 * The id is encoded so that a slash or question mark in it stays within its own path segment.
 */
function codeAddress(shop) {
  return `/parent/api/shops/${encodeURIComponent(shop.id)}/code.svg`;
}

/**
 * Only a missing price means any amount; a price of 0 would read as fixed.
 */
function priceLine(shop) {
  return shop.price === undefined ? 'ລາຄາຕາມທີ່ປ້ອນ · Any amount' : `ລາຄາຄົງທີ່ · Fixed price ${money.format(shop.price)} LAK`;
}

function showLarge(shop) {
  $('shop-dialog-name').textContent = shop.name;
  $('shop-dialog-code').src = codeAddress(shop);
  $('shop-dialog-code').alt = `QR code of ${shop.name}`;
  $('shop-dialog-price').textContent = priceLine(shop);
  $('shop-dialog').showModal();
}

function shopItem(shop) {
  const item = $('shop-template').content.firstElementChild.cloneNode(true);
  item.dataset.shopid = shop.id;
  item.querySelector('.shop-name').textContent = shop.name;
  item.querySelector('.shop-id').textContent = shop.id;
  const badge = item.querySelector('.channel');
  // A channel without a name here shows its raw key, whose lower-case form is also the badge's
  // style class: LAOQR gives "laoqr".
  badge.textContent = CHANNEL_NAMES[shop.channel] ?? shop.channel;
  badge.classList.add(shop.channel.toLowerCase());
  const picture = item.querySelector('.shop-code');
  picture.src = codeAddress(shop);
  picture.alt = `QR code of ${shop.name}`;
  item.querySelector('.shop-code-button').addEventListener('click', () => showLarge(shop));
  item.querySelector('.shop-price').textContent = priceLine(shop);
  item.querySelector('.code-text').textContent = shop.qrcode;
  return item;
}

/** Fills the Shops page from the bank; the pictures are fetched by the browser from the same API. */
export async function loadShops() {
  const shops = await api('GET', 'shops');
  $('shops').replaceChildren(...shops.map(shopItem));
}
