// Serves the app's web build at / and answers everything else that is not
// found: JSON under /api/, the single-page app's index.html for page paths.
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';

import { errorBody } from './errors.js';
import { appWide } from './shared.js';

const INDEX = 'index.html';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>Quorumia</title></head>
<body><h1>Web build missing</h1>
<p>The web app has not been built yet. Run <code>npm run build:web</code>, then reload this page.</p>
</body></html>
`;

// Files under /_expo/ carry a content hash in their name, so they never change.
function setCacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string) {
  const hashed = path.includes(`${sep}_expo${sep}`);
  res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}

async function readIndex(webRoot: string): Promise<Buffer | null> {
  try {
    return await readFile(join(webRoot, INDEX));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/');

// Share pages the share routes could not read (too long for the router) are
// missing pages, not app screens.
const isShare = (url: string) => url === '/share' || url.startsWith('/share/');

/** Page paths fall back to the app; a missing asset (a name with an extension) stays a 404. */
function isPagePath(url: string): boolean {
  const path = url.split('?')[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export const webPlugin = appWide<{ webRoot: string }>(async (app, { webRoot }) => {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    setHeaders: setCacheHeaders,
    allowedPath: (pathName) => !isApi(pathName),
  });

  app.setNotFoundHandler(async (request, reply) => {
    const notFound = errorBody(404, `No route for ${request.method} ${request.url.split('?')[0]}`);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isApi(request.url) || isShare(request.url) || !isRead || !isPagePath(request.url)) {
      return reply.status(404).send(notFound);
    }
    // Read on each request: a build made while the server runs is picked up.
    const page = await readIndex(webRoot);
    if (page === null) {
      return reply.status(503).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page);
  });
});
