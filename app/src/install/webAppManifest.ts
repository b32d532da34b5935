// The app's web manifest (read by vite.config.ts, which writes it as manifest.webmanifest and links it from the page).
import type { ManifestOptions } from 'vite-plugin-pwa';

/**
 * Relative addresses, read against the manifest's own address at the site's root: the installed app opens its start
 * page, and every page of the site, payment links (`/?qr=`) included, opens in its window. The colours are the light
 * look's primary and surface (src/styles/tokens.css); the page's theme colour follows the look chosen (themeStore.ts).
 */
export const webAppManifest: Partial<ManifestOptions> = {
  id: './',
  name: 'Zabrino',
  short_name: 'Zabrino',
  description: 'ແອັບທະນາຄານສຳລັບເດັກ',
  lang: 'lo',
  dir: 'ltr',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#47647c',
  background_color: '#ffffff',
  categories: ['finance'],
  icons: [
    { src: 'icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
