// Melvora's service worker: keeps the app shell so the app starts without a network. It
// answers only for the shell's own files; the service's answers and photos always go to the
// network and are never stored here. The build fills in BUILD, SHELL and the service's path segments.
const BUILD = '__MELVORA_BUILD__';
const SHELL = /* __MELVORA_SHELL__ */ [];
const CACHE = `melvora-shell-${BUILD}`;
const CACHE_PREFIX = 'melvora-shell-';
const SERVICE_SEGMENTS = new Set(/* __MELVORA_SERVICE_SEGMENTS__ */ []);

// A new build waits until every window of the old one is closed, so a running app never
// loses the files it was started with; the next start uses the new shell.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((path) => new Request(path, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith(CACHE_PREFIX) && k !== CACHE)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function shellPath(url) {
  if (url.origin !== self.location.origin) return null;
  const first = url.pathname.split('/')[1] || '';
  if (SERVICE_SEGMENTS.has(first)) return null;
  if (SHELL.includes(url.pathname)) return url.pathname;
  if (url.pathname.endsWith('/') && SHELL.includes(`${url.pathname}index.html`)) {
    return `${url.pathname}index.html`;
  }
  return null;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  let path = shellPath(url);
  // Any other page address of the app opens the app itself, as the service does.
  if (!path && request.mode === 'navigate' && url.origin === self.location.origin) {
    const first = url.pathname.split('/')[1] || '';
    if (!SERVICE_SEGMENTS.has(first)) path = '/index.html';
  }
  if (!path) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(path))
      .then((cached) => cached || fetch(request)),
  );
});
