// The yardsticks a run measures beside the game server, each in a process of
// its own: a bare Fastify answering a small JSON, and a bare Fastify with the
// multipart parser echoing three text fields.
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
} else {
  console.error(`unknown yardstick ${kind}`);
  process.exit(2);
}

await app.listen({ port, host: '127.0.0.1' });
process.send?.('ready');
