/// <reference lib="webworker" />
/**
 * The app's one service worker, at the site root.
 * - The running build is precached whole when the worker installs (Workbox, with the file list the build step
 *   injects), so every page chunk, the dialog library, styles, fonts and pictures load without the bank, and a
 *   reload while the bank is away still shows the app.
 * - Pages under /bundles/<version>/ are answered from the cache that the web live-update facility filled with files
 *   it checked against the signed manifest, so the code that runs is the code that was verified.
 * Anything else (the bank's API, the update server) goes to the network unchanged.
 */
import { PrecacheController, cleanupOutdatedCaches, type PrecacheEntry } from 'workbox-precaching';
import { BUNDLE_ENTRY_FILE, UPDATE_CHECK_PATH } from '@zabrino/protocol';
import { bundleCacheName, bundleFileRequest, bundleFileUrl, verifiedMarkerUrl } from './liveUpdate.cache';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('install', (event) => {
  void precache.install(event);
  event.waitUntil(self.skipWaiting());
});
self.addEventListener('activate', (event) => {
  void precache.activate(event);
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  // Every start asks this first and nothing here answers it: left to the browser, it waits on no worker's start.
  if (url.pathname === UPDATE_CHECK_PATH) return;
  event.respondWith(answer(event, url));
});

async function pageUrlOf(event: FetchEvent): Promise<URL | null> {
  if (event.request.mode === 'navigate') return new URL(event.request.url);
  const client = event.clientId ? await self.clients.get(event.clientId) : undefined;
  return client ? new URL(client.url) : null;
}

async function answer(event: FetchEvent, url: URL): Promise<Response> {
  const wanted = bundleFileRequest(url, await pageUrlOf(event));
  if (!wanted) return (await fromPrecache(url)) ?? fetch(event.request);
  const origin = self.location.origin;
  const cache = await caches.open(bundleCacheName(wanted.version));
  // A bundle this browser never verified is the bank's to serve, exactly as without the worker.
  if (!(await cache.match(verifiedMarkerUrl(origin, wanted.version)))) return fetch(event.request);
  const stored = await cache.match(bundleFileUrl(origin, wanted.version, wanted.path));
  if (stored) return stored;
  return wanted.insideBundle ? new Response('Not a file of this bundle', { status: 404 }) : fetch(event.request);
}

/** A file of the running build; "/" (with any query) is its start page. */
function fromPrecache(url: URL): Promise<Response | undefined> {
  const path = url.pathname === '/' ? `/${BUNDLE_ENTRY_FILE}` : url.pathname;
  return precache.matchPrecache(new URL(path, url.origin).href);
}
