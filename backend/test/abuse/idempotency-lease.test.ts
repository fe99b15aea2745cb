// A key whose first call died holds nothing once its lease is over, and a
// call that outlived its lease cannot commit after another took the key over.
import { describe, expect, it } from 'vitest';

import { claimKey, keyedWork } from '../../src/idempotency/plugin.js';
import { call, player, useGameApp, wait } from '../games-helper.js';

const t = useGameApp({ env: { IDEMPOTENCY_LEASE_MS: '1000' } });

const keyed = (identifier: string, key: string) =>
  call(t, identifier, '/api/game', {
    method: 'POST',
    form: { type: 'single' },
    headers: { 'idempotency-key': key },
  });

async function gamesOf(accountId: number): Promise<number> {
  const rows = await t.db
    .selectFrom('game')
    .select('id')
    .where('creator_id', '=', accountId)
    .execute();
  return rows.length;
}

describe('a key left by a dead call', () => {
  it('is taken over once its lease ran out, and the retry acts once', async () => {
    const lia = await player(t, 'lia');
    // What a server killed during the call leaves: a pending key of its own.
    await claimKey(t.db, lia.id, 'cut-1', 'POST /api/game', t.clock.now, {
      owner: 'dead-server',
      ms: 1000,
    });
    wait(t, 2);
    const retry = await keyed(lia.identifier, 'cut-1');
    expect(retry.statusCode, retry.body).toBe(200);
    const again = await keyed(lia.identifier, 'cut-1');
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(again.body).toBe(retry.body);
    expect(await gamesOf(lia.id)).toBe(1);
  });

  it('stores the answer with the work, and a call whose key was taken over commits nothing', async () => {
    const ada = await player(t, 'ada');
    const first = await keyed(ada.identifier, 'k-1');
    const row = await t.db
      .selectFrom('idempotency_key')
      .selectAll()
      .where('account_id', '=', ada.id)
      .where('key', '=', 'k-1')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ state: 'done', status_code: 200, body: first.body });

    // A slow first try: its lease ends and a second try takes the key over
    // before the first gets to its transaction.
    await claimKey(t.db, ada.id, 'k-2', 'POST /api/game', t.clock.now, { owner: 'slow', ms: 1000 });
    wait(t, 2);
    const taken = await keyed(ada.identifier, 'k-2');
    expect(taken.statusCode).toBe(200);
    const slow = keyedWork(
      { idempotencyClaim: { accountId: ada.id, key: 'k-2', owner: 'slow' } } as never,
      () => t.app.games.create(ada.id, 'single', null),
    );
    await expect(slow).rejects.toThrow(/took it over/);
    expect(await gamesOf(ada.id)).toBe(2);
  });
});
