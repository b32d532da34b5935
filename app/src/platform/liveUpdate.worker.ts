/// <reference lib="webworker" />
/**
 * The bundle worker: pages under /bundles/<version>/ are answered from the cache that the web live-update facility
 * filled with files it checked against the signed manifest, so the code that runs is the code that was verified.
 * Requests for anything that is no file of a verified bundle go to the network unchanged.
 */
import { bundleCacheName, bundleFileRequest, bundleFileUrl, verifiedMarkerUrl } from './liveUpdate.cache';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  event.respondWith(answer(event, url));
});

async function pageUrlOf(event: FetchEvent): Promise<URL | null> {
  if (event.request.mode === 'navigate') return new URL(event.request.url);
  const client = event.clientId ? await self.clients.get(event.clientId) : undefined;
  return client ? new URL(client.url) : null;
}

async function answer(event: FetchEvent, url: URL): Promise<Response> {
  const wanted = bundleFileRequest(url, await pageUrlOf(event));
  if (!wanted) return fetch(event.request);
  const origin = self.location.origin;
  const cache = await caches.open(bundleCacheName(wanted.version));
  // A bundle this browser never verified is the bank's to serve, exactly as without the worker.
  if (!(await cache.match(verifiedMarkerUrl(origin, wanted.version)))) return fetch(event.request);
  const stored = await cache.match(bundleFileUrl(origin, wanted.version, wanted.path));
  if (stored) return stored;
  return wanted.insideBundle ? new Response('Not a file of this bundle', { status: 404 }) : fetch(event.request);
}
