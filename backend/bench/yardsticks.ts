// The yardsticks a run measures beside the game server, each in a process of
// its own: a bare Fastify answering a small JSON, a bare Fastify with the
// multipart parser echoing three text fields, and a bare Fastify sending the
// bytes of a file (a scoreboard answer), what any server answering with them
// costs at least.
import { readFileSync } from 'node:fs';

import multipart from '@fastify/multipart';
import Fastify from 'fastify';

const kind = process.argv[2];
const port = Number(process.argv[3]);
const app = Fastify({ logger: false });

if (kind === 'hello') {
  app.get('/hello', async () => ({ hello: 'world' }));
} else if (kind === 'multipart') {
  await app.register(multipart);
  app.post('/echo', async (request) => {
    const fields: Record<string, string> = {};
    for await (const part of request.parts()) {
      if (part.type === 'field') fields[part.fieldname] = String(part.value);
    }
    return { data: fields };
  });
} else if (kind === 'bytes') {
  const body = readFileSync(process.argv[4]);
  app.get('/bytes', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
} else {
  console.error(`unknown yardstick ${kind}`);
  process.exit(2);
}

await app.listen({ port, host: '127.0.0.1' });
process.send?.('ready');
