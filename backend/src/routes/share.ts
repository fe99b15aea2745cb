// The share pages (outside /api: public, no identifier) and their pictures.
import { createReadStream } from 'node:fs';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../http-error.js';
import { type SharePage, awardPage, gamePage, renderPage, servablePicture } from '../share/page.js';

type Params = Record<string, string>;

const count = (text: string | undefined) =>
  text !== undefined && /^\d{1,10}$/.test(text) ? Number(text) : null;

export const shareRoutes: FastifyPluginAsync = async (app) => {
  const send = (request: FastifyRequest, reply: FastifyReply, page: SharePage | null) => {
    if (!page) throw new HttpError(404, 'No such shared page');
    const base = `${request.protocol}://${request.host}`;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(
        renderPage(page, {
          pageUrl: `${base}${request.url.split('?')[0]}`,
          pictureUrl: `${base}/share/images/${page.picture}`,
        }),
      );
  };

  const award = (params: Params, withLevel: boolean) => {
    const points = count(params.points);
    const level = withLevel ? count(params.level) : null;
    if (points === null || (withLevel && (level === null || level < 1))) return null;
    return awardPage(params.type, points, level);
  };

  app.get('/', async (request, reply) => send(request, reply, gamePage()));
  app.get<{ Params: Params }>('/type/:type/points/:points', async (request, reply) =>
    send(request, reply, award(request.params, false)),
  );
  app.get<{ Params: Params }>('/type/:type/points/:points/level/:level', async (request, reply) =>
    send(request, reply, award(request.params, true)),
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
