import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { repoRoot, startBackend } from './support/backend';

// One web build and one game server for the whole run; tests that need a
// server of their own (to stop it, say) start one with startBackend.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const build = spawnSync(
    process.execPath,
    [join(repoRoot, 'scripts', 'web-build.mjs'), '--test'],
    {
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('The web build failed.');
  const backend = await startBackend();
  process.env.E2E_BASE_URL = backend.url;
  return () => backend.stop();
}
