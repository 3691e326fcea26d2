// Keeps the app shell (the page, its bundle, styles, fonts, icons and the map worker) so that the
// shared tracking page and the driver's web app open on a poor connection. Answers of the API,
// the live channels and the map services (/api, /maps) always go to the network and are never
// stored: a stale delivery or position would be worse than none.
const SHELL_CACHE = 'zumel-shell-v1';
const SHELL = ['/', '/manifest.webmanifest', '/icons/icon-192.png', '/maplibre-gl-worker.mjs'];

function isLiveData(url) {
  return url.pathname.startsWith('/api') || url.pathname.startsWith('/maps');
}

/** The page and every script and style it loads, read from the page itself. */
async function shellFiles() {
  const response = await fetch('/', { cache: 'no-store' });
  const html = await response.text();
  // Attributes and the page's script loader (scripts/prerender.mjs) alike quote them.
  const linked = [...html.matchAll(/"(\/_expo\/[^"]+)"/g)].map((match) => match[1]);
  return [...new Set([...SHELL, ...linked])];
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await cache.addAll(await shellFiles());
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || isLiveData(url)) return;

  if (request.mode === 'navigate') {
    // The newest page when the network answers, the kept one when it does not. A tracking link
    // ("/?tracking=...") opens the same page.
    event.respondWith(
      (async () => {
        try {
          const fresh = await fetch(request);
          if (fresh.ok) (await caches.open(SHELL_CACHE)).put('/', fresh.clone());
          return fresh;
        } catch {
          return (await caches.match('/')) ?? Response.error();
        }
      })(),
    );
    return;
  }

  // Bundles carry their content hash in the name, so a kept copy is never out of date.
  event.respondWith(
    (async () => {
      const kept = await caches.match(request);
      if (kept) return kept;
      const fresh = await fetch(request);
      if (fresh.ok && (url.pathname.startsWith('/_expo/') || url.pathname.startsWith('/assets/'))) {
        (await caches.open(SHELL_CACHE)).put(request, fresh.clone());
      }
      return fresh;
    })(),
  );
});
