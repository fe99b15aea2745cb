// The database handle is opened and closed by whoever builds the app (the
// server or a test), so one database can outlive several app instances.
import type { Db } from '../db/schema.js';
import { appWide } from './shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export const databasePlugin = appWide<{ db: Db }>(async (app, { db }) => {
  app.decorate('db', db);
});
