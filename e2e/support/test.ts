import { test as base, expect } from '@playwright/test';

// The global setup starts the game server on a free port and leaves its
// address here; every test's browser context is a new device.
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through Playwright.');
    await use(url);
  },
});

export { expect };
