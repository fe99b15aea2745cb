import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/postgres-schemas.ts'],
    // Spawned migration runs and PostgreSQL set-up take a moment on a busy machine.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
