import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/postgres-schemas.ts'],
    // Spawned migration runs and PostgreSQL set-up take a moment on a busy machine.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // On PostgreSQL each file holds a few connections (test/helper.ts), and
    // six files at once peaked at 30 of the server's connections (78 with
    // pools of ten and a file per core), well under the default
    // max_connections of 100 on a server that other work shares.
    ...(process.env.TEST_DB === 'postgres' ? { maxWorkers: 6 } : {}),
  },
});
