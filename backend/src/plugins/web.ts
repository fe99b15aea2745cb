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

// Files under /_expo/ and files named with a content hash (pictures, fonts)
// never change; any other file may change with the next build.
const HASHED_NAME = /\.[0-9a-f]{32}\.[a-z0-9]+(\.(br|gz))?$/;

function setCacheHeaders(reply: { header(name: string, value: string): unknown }, path: string) {
  const hashed = path.includes(`${sep}_expo${sep}`) || HASHED_NAME.test(path);
  reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  // The same address answers with a compressed copy or the original.
  reply.header('vary', 'accept-encoding');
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

// Pages of the server's own (share pages, e-mail confirmations) that their
// routes could not read (too long for the router, say) are missing pages, not
// app screens.
const SERVER_PAGES = ['/share', '/email'];
const isServerPage = (url: string) =>
  SERVER_PAGES.some((prefix) => url === prefix || url.startsWith(`${prefix}/`));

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
    // The build writes .br and .gz copies beside the files worth compressing.
    preCompressed: true,
    cacheControl: false,
    setHeaders: setCacheHeaders,
    allowedPath: (pathName) => !isApi(pathName),
  });

  app.setNotFoundHandler(async (request, reply) => {
    const notFound = errorBody(404, `No route for ${request.method} ${request.url.split('?')[0]}`);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isApi(request.url) || isServerPage(request.url) || !isRead || !isPagePath(request.url)) {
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
