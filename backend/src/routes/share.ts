// The share pages (outside /api: public, no identifier) and their pictures.
import { createReadStream } from 'node:fs';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { HttpError } from '../http-error.js';
import { type SharePage, awardPage, gamePage, renderPage, servablePicture } from '../share/page.js';

type Params = Record<string, string>;

const count = (text: string | undefined) =>
  text !== undefined && /^\d{1,10}$/.test(text) ? Number(text) : null;

export const shareRoutes: FastifyPluginAsync = async (app) => {
  // The pages are cached publicly: their addresses come from the settings and
  // the checked parameters, never from the request's Host header or path.
  const base = app.settings.mail.publicUrl;
  const send = (reply: FastifyReply, shared: { page: SharePage; path: string } | null) => {
    if (!shared) throw new HttpError(404, 'No such shared page');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(
        renderPage(shared.page, {
          pageUrl: `${base}${shared.path}`,
          pictureUrl: `${base}share/images/${shared.page.picture}`,
        }),
      );
  };

  const award = (params: Params, withLevel: boolean) => {
    const points = count(params.points);
    const level = withLevel ? count(params.level) : null;
    if (points === null || (withLevel && (level === null || level < 1))) return null;
    const page = awardPage(params.type, points, level);
    if (!page) return null;
    const path = `share/type/${params.type}/points/${points}${level === null ? '' : `/level/${level}`}`;
    return { page, path };
  };

  app.get('/', async (_request, reply) => send(reply, { page: gamePage(), path: 'share' }));
  app.get<{ Params: Params }>('/type/:type/points/:points', async (request, reply) =>
    send(reply, award(request.params, false)),
  );
  app.get<{ Params: Params }>('/type/:type/points/:points/level/:level', async (request, reply) =>
    send(reply, award(request.params, true)),
  );
  app.get<{ Params: Params }>('/images/:name', async (request, reply) => {
    const path = servablePicture(request.params.name);
    if (!path) throw new HttpError(404, 'No such picture');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(path));
  });
};
