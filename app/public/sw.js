// Keeps the app's own files so that the game opens without the server: the
// root view then reports the failed session call instead of the browser
// showing its own error page. Game-server calls (/api/) are never cached.
const CACHE = 'quorumia-shell-v1';

// precache.json lists every file of the build; the build script writes it.
async function precacheShell() {
  const cache = await caches.open(CACHE);
  const list = await fetch('/precache.json', { cache: 'no-store' });
  const paths = list.ok ? await list.json() : ['/'];
  await cache.addAll(paths);
}

self.addEventListener('install', (event) => {
  event.waitUntil(precacheShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/api/')) return;
  const key = request.mode === 'navigate' ? '/' : request;
  // Network first, so a new build is picked up at once; the cache only
  // stands in when the server cannot be reached.
  event.respondWith(
    fetch(request)
      .then((response) => {
        if (response.ok) {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put(key, copy));
        }
        return response;
      })
      .catch(() =>
        caches.match(key, { ignoreSearch: true }).then((cached) => cached ?? Response.error()),
      ),
  );
});
