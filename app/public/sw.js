/* global ServiceWorkerGlobalScope */
// App service worker: every file of the build works offline; live data never comes from a cache.
// The build fills in both lines below: its own cache name and the list of all of its files.
const CACHE = 'vantrel-dev';
const PRECACHE = ['/', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/maskable-512.png'];
// What the hub says about itself; kept so that the app can start while the hub is unreachable.
const CONFIG = '/__/config';
// The hub varies its answers by encoding; a cached body is decoded already, so any stored copy fits.
const MATCH = { ignoreVary: true };

/**
 * How a request is served: 'network' (never cached: database, REST, auth, hub endpoints, other
 * origins, non-GET), 'page' (network first, cached shell when offline), 'config' (network first,
 * the last answer when offline), 'asset' (cache first: hashed build output) or 'static' (cache,
 * refreshed in the background).
 */
export function routeFor(method, href, origin) {
  if (method !== 'GET') return 'network';
  const url = new URL(href);
  if (url.origin !== origin) return 'network';
  const path = url.pathname;
  if (path === CONFIG) return 'config';
  if (path === '/.ws' || path.startsWith('/.ws/') || path.startsWith('/__/')) return 'network';
  if (path.endsWith('.json')) return 'network';
  if (path.includes('identitytoolkit') || path.includes('securetoken') || path.startsWith('/emulator/')) return 'network';
  if (url.searchParams.has('auth')) return 'network';
  if (path.startsWith('/assets/')) return 'asset';
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (!last.includes('.')) return 'page';
  return 'static';
}

async function page(request) {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const cache = await caches.open(CACHE);
      await cache.put('/', response.clone());
    }
    return response;
  } catch (error) {
    const cached = await caches.match('/', MATCH);
    if (cached) return cached;
    throw error;
  }
}

async function config(request) {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const cache = await caches.open(CACHE);
      await cache.put(CONFIG, response.clone());
    }
    return response;
  } catch (error) {
    const cached = await caches.match(CONFIG, MATCH);
    if (cached) return cached;
    throw error;
  }
}

async function asset(request) {
  const cached = await caches.match(request, MATCH);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    const cache = await caches.open(CACHE);
    await cache.put(request, response.clone());
  }
  return response;
}

async function staticFile(request, event) {
  const cached = await caches.match(request, MATCH);
  const refresh = fetch(request).then(async (response) => {
    if (response.ok) {
      const cache = await caches.open(CACHE);
      await cache.put(request, response.clone());
    }
    return response;
  });
  if (cached) {
    event.waitUntil(refresh.catch(() => undefined));
    return cached;
  }
  return refresh;
}

const worker = typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope ? self : null;

if (worker) {
  worker.addEventListener('install', (event) => {
    event.waitUntil(
      caches.open(CACHE)
        .then(async (cache) => {
          await cache.addAll(PRECACHE);
          // Only a hub answers this; an app built for a cloud project installs without it.
          await cache.add(CONFIG).catch(() => undefined);
        })
        .then(() => worker.skipWaiting()),
    );
  });

  worker.addEventListener('activate', (event) => {
    event.waitUntil(
      caches.keys()
        .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
        .then(() => worker.clients.claim()),
    );
  });

  worker.addEventListener('fetch', (event) => {
    const route = routeFor(event.request.method, event.request.url, worker.location.origin);
    if (route === 'network') return;
    if (route === 'page') event.respondWith(page(event.request));
    else if (route === 'config') event.respondWith(config(event.request));
    else if (route === 'asset') event.respondWith(asset(event.request));
    else event.respondWith(staticFile(event.request, event));
  });

  // Opening the app from a posted notification focuses a running window or opens one.
  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(
      worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
        const open = windows.find((w) => 'focus' in w);
        return open ? open.focus() : worker.clients.openWindow('/');
      }),
    );
  });
}
