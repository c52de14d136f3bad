/*
 * Keeps the app shell (index.html and the built, content-hashed assets) for
 * starting without a network. Nothing else is ever cached: API answers,
 * sign-in, uploads and server files always go to the network.
 */
const CACHE = 'orvanta-shell-v1';
const SCOPE = new URL(self.registration.scope);
const SHELL = ['./', './index.html', './manifest.webmanifest', './static/img/icon-192.png', './static/img/icon-512.png'];

function shellPath(url) {
  if (url.origin !== SCOPE.origin || !url.pathname.startsWith(SCOPE.pathname)) return undefined;
  const inner = url.pathname.slice(SCOPE.pathname.length);
  if (inner === '' || inner === 'index.html') return 'page';
  if (/^assets\/[\w.-]+\.(?:js|css|woff2?|png|svg|jpg|webp)$/.test(inner)) return 'asset';
  if (inner === 'manifest.webmanifest' || /^static\/img\/icon-\d+\.png$/.test(inner)) return 'asset';
  return undefined;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const kind = shellPath(url);
  if (!kind) return;
  if (kind === 'page') {
    // The page first from the network so a new build is picked up; the kept copy only when offline.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put('./index.html', copy));
          }
          return response;
        })
        .catch(() => caches.match('./index.html')),
    );
    return;
  }
  // Hashed assets never change under their name.
  event.respondWith(
    caches.match(request).then(
      (kept) =>
        kept ||
        fetch(request).then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return response;
        }),
    ),
  );
});
