// Keeps the app's own files so that the game opens without the server: the
// root view then reports the failed session call instead of the browser
// showing its own error page. Only the app's page and the build's files are
// kept: game-server calls (/api/) and the public share pages (/share/) are
// the server's, never the app's.
const CACHE = 'quorumia-shell-v2';

const isAppFile = (path) => path.startsWith('/_expo/') || path.startsWith('/assets/');
const isServerPath = (path) =>
  path === '/api' || path.startsWith('/api/') || path === '/share' || path.startsWith('/share/');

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
  if (isServerPath(url.pathname)) return;
  const page = request.mode === 'navigate';
  // Every other page address is the app's own page.
  if (!page && !isAppFile(url.pathname) && url.pathname !== '/favicon.svg') return;
  const key = page ? '/' : request;
  // Network first, so a new build is picked up at once; the cache only
  // stands in when the server cannot be reached.
  event.respondWith(
    fetch(request)
      .then((response) => {
        const html = (response.headers.get('content-type') || '').includes('text/html');
        if (response.ok && (!page || html)) {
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
