/* global ServiceWorkerGlobalScope */
// App-shell service worker: the page and its hashed assets work offline; live data never comes from a cache.
const CACHE = 'vantrel-shell-v1';
const SHELL = ['/', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/maskable-512.png'];

/**
 * How a request is served: 'network' (never cached: database, REST, auth, hub endpoints, other
 * origins, non-GET), 'page' (network first, cached shell when offline), 'asset' (cache first:
 * hashed build output) or 'static' (cache, refreshed in the background).
 */
export function routeFor(method, href, origin) {
  if (method !== 'GET') return 'network';
  const url = new URL(href);
  if (url.origin !== origin) return 'network';
  const path = url.pathname;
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
    const cached = await caches.match('/');
    if (cached) return cached;
    throw error;
  }
}

async function asset(request) {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    const cache = await caches.open(CACHE);
    await cache.put(request, response.clone());
  }
  return response;
}

async function staticFile(request, event) {
  const cached = await caches.match(request);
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
    event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => worker.skipWaiting()));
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
