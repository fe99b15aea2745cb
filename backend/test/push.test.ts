/*
 * Follows notifications from the outbox table to a fake push service, and checks what becomes of
 * the rows and devices on success, failure, restart and old age. Most tests queue rows with
 * gameEvent, move a clock of their own and call runOnce on a dispatcher by hand, then compare the
 * table with the requests the service logged. The app, its database and the service are shared by
 * the tests. clearOutbox empties the rows and the request log but leaves players and devices, so
 * tests use identifiers of their own. The last two groups cover the notices sent to question
 * reviewers.
 */
import { pino } from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import type { Db } from '../src/db/schema.js';
import { writeTransaction } from '../src/db/transaction.js';
import {
  KEEP_DONE_MS,
  PushDispatcher,
  RECEIPT_AFTER_MS,
  RECEIPTS_EVERY_MS,
} from '../src/push/dispatcher.js';
import { expoPushSender } from '../src/push/expo.js';
import { enqueueGameEvent } from '../src/push/outbox.js';
import { DAY_MS, remindReviewers } from '../src/push/review-notices.js';
import type { PushSender } from '../src/push/port.js';
import { call, makePlayer } from './fakes/players.js';
import { type FakePushService, startFakePushService } from './fakes/push-service.js';
import { createTestDatabase, testSettings, useTestApp } from './helper.js';

/**
 * Shared by the whole file. A test that replaces its answer function must put the old one back, or
 * later tests would get the wrong replies.
 */
let push: FakePushService;
beforeAll(async () => {
  push = await startFakePushService();
});
afterAll(() => push.close());
// The app's own dispatcher stays idle: these tests drive dispatchers themselves.
const t = useTestApp({ PUSH_POLL_MS: '3600000' });

const silent = pino({ level: 'silent' });

/**
 * Builds a dispatcher on the fake service unless the test brings its own sender. The clock is a
 * function, so a test moves time by changing the variable it reads, and the poll interval of an
 * hour leaves the passes to explicit runOnce calls.
 */
function dispatcher(
  db: Db,
  clock: () => number,
  {
    sender,
    maxAttempts = 5,
    batchSize,
  }: { sender?: PushSender; maxAttempts?: number; batchSize?: number } = {},
) {
  return new PushDispatcher({
    db,
    sender: sender ?? expoPushSender({ baseUrl: push.url, accessToken: 'push-token-secret' }),
    log: silent,
    maxAttempts,
    pollMs: 3_600_000,
    batchSize,
    clock,
  });
}

const register = (identifier: string, pushIdentifier: string) =>
  call(t.app, identifier, 'POST', 'pushIdentifier', [
    { name: 'pushIdentifier', value: pushIdentifier },
  ]);

/** A change to a game and its notifications, committed together as the games code does. */
const gameEvent = (db: Db, idGame: number, accountIds: number[], text = 'Tocca a te!') =>
  writeTransaction(db, (trx) => enqueueGameEvent(trx, { idGame, accountIds, text }));

const outbox = (db: Db) => db.selectFrom('push_outbox').selectAll().orderBy('id').execute();

/**
 * Setting the length to 0 empties the service's own request array in place; a new array in a local
 * variable would leave the log as it was. Registered devices stay.
 */
async function clearOutbox(db: Db) {
  await db.deleteFrom('push_outbox').execute();
  push.requests.length = 0;
}

describe('setPushNotification', () => {
  // Two rules meet here: an account has one device at a time, and a device belongs to one account
  // at a time.
  it('stores the device for the account; a later registration replaces it', async () => {
    const id = await makePlayer(t.app, t.db, 'dev-1');
    expect((await register('dev-1', 'ExponentPushToken[aaa]')).json()).toEqual({ data: 'OK' });
    await register('dev-1', 'ExponentPushToken[bbb]');
    // The same device under another account (a new install) leaves the first.
    const other = await makePlayer(t.app, t.db, 'dev-2');
    await register('dev-2', 'ExponentPushToken[bbb]');
    const devices = await t.db.selectFrom('push_device').selectAll().execute();
    // The whole table is compared, so no earlier test may leave a device behind. Token aaa went
    // when dev-1 registered bbb, and dev-1 lost bbb when dev-2 registered it, which leaves one
    // row.
    expect(devices.map((d) => [d.account_id, d.push_id])).toEqual([
      [other, 'ExponentPushToken[bbb]'],
    ]);
    expect(id).not.toBe(other);
  });

  // A single space counts as no identifier at all, and the long case has 257 characters.
  it.each([
    ['no field', []],
    ['an empty id', [{ name: 'pushIdentifier', value: ' ' }]],
    ['a line break', [{ name: 'pushIdentifier', value: 'a\nb' }]],
    ['an id of 257 characters', [{ name: 'pushIdentifier', value: 'x'.repeat(257) }]],
  ])('refuses %s with 400', async (_, parts) => {
    expect((await call(t.app, 'dev-1', 'POST', 'pushIdentifier', parts)).statusCode).toBe(400);
  });
});

describe('game notifications', () => {
  // Traces the waits between tries. The first failure is at 0 s and the next try at 2 s; that
  // fails too, so the third comes 4 s later, at 6 s. The passes at 1 s and at 5.999 s must send
  // nothing.
  it('reach the push service exactly once, even when it fails at first', async () => {
    await clearOutbox(t.db);
    const anna = await makePlayer(t.app, t.db, 'g-anna');
    await register('g-anna', 'ExponentPushToken[anna]');
    await gameEvent(t.db, 41, [anna]);
    let now = Date.now();
    const d = dispatcher(t.db, () => now);

    push.failNext(2);
    await d.runOnce();
    expect(push.requests).toHaveLength(1);
    now += 1_000;
    await d.runOnce(); // still backing off
    expect(push.requests).toHaveLength(1);
    now += 1_000;
    await d.runOnce(); // second failure, after 2 s
    now += 3_999;
    await d.runOnce(); // the next wait is 4 s
    expect(push.requests).toHaveLength(2);
    now += 1;
    await d.runOnce();
    // Ten minutes on, a row wrongly left pending would be due again and add a fourth request.
    now += 600_000;
    await d.runOnce();

    expect(push.requests).toHaveLength(3);
    expect(push.delivered()).toEqual([
      {
        to: 'ExponentPushToken[anna]',
        title: 'Quorumia',
        body: 'Tocca a te!',
        data: { type: 'game', idGame: 41, eventId: (await outbox(t.db))[0].id },
        sound: 'default',
      },
    ]);
    expect(push.requests[0].headers.authorization).toBe('Bearer push-token-secret');
    // Failed tries count as attempts: two failures and the delivery make 3.
    expect((await outbox(t.db)).map((row) => [row.state, row.attempts])).toEqual([['sent', 3]]);
  });

  // Each case gives the token, or null for none, and then the expected state, attempts, last error
  // and whether the row was finished at the moment it was created.
  it.each([
    [
      'with a device waits for the dispatcher',
      'ExponentPushToken[one]',
      ['pending', 0, null, false],
    ],
    ['without a device is written done', null, ['skipped', 1, 'no registered device', true]],
  ] as const)(
    'one account to notify: the row %s',
    async (_, pushId, [state, attempts, error, done]) => {
      await clearOutbox(t.db);
      const identifier = `one-${state}`;
      const id = await makePlayer(t.app, t.db, identifier);
      if (pushId) await register(identifier, pushId);
      await gameEvent(t.db, 47, [id]);
      const [row] = await outbox(t.db);
      // A pending row has no finishing time, so the last value is false. Without a device the row
      // is closed in the same write, with equal times and one attempt counted although nothing was
      // sent.
      expect([row.state, row.attempts, row.last_error, row.done_at === row.created_at]).toEqual([
        state,
        attempts,
        error,
        done,
      ]);
      // The pass must send the waiting row and leave the skipped one as it is.
      await dispatcher(t.db, () => Date.now()).runOnce();
      const sent = push.delivered().filter((m) => m.data.idGame === 47 && m.to === pushId);
      expect(sent).toHaveLength(pushId ? 1 : 0);
      expect((await outbox(t.db))[0].state).toBe(pushId ? 'sent' : 'skipped');
    },
  );

  // Three endings in one run: a device the service no longer knows, a device that keeps failing,
  // and an account without a device.
  it('gives up on unregistered devices (forgetting them), after the last try, and without a device', async () => {
    await clearOutbox(t.db);
    const gone = await makePlayer(t.app, t.db, 'g-gone');
    await register('g-gone', 'ExponentPushToken[gone]');
    const flaky = await makePlayer(t.app, t.db, 'g-flaky');
    await register('g-flaky', 'ExponentPushToken[flaky]');
    const none = await makePlayer(t.app, t.db, 'g-none');
    await gameEvent(t.db, 42, [gone, flaky, none]);

    // The service accepts the request itself with status 200 and reports the error for each
    // message in its ticket.
    const tickets = new Map([
      ['ExponentPushToken[gone]', { status: 'error', details: { error: 'DeviceNotRegistered' } }],
      ['ExponentPushToken[flaky]', { status: 'error', details: { error: 'MessageRateExceeded' } }],
    ]);
    const answer = push.answer;
    // Tickets are matched to messages by position, so the reply is built in the order of the
    // request. The account without a device needs no entry, as its message is never sent.
    push.answer = (request) => ({
      status: 200,
      body: { data: JSON.parse(request.body).map((m: { to: string }) => tickets.get(m.to)) },
    });
    try {
      let now = Date.now();
      // With two attempts allowed, the rate error is retried once and then given up. The third
      // pass would show a try too many.
      const d = dispatcher(t.db, () => now, { maxAttempts: 2 });
      await d.runOnce();
      now += 60_000;
      await d.runOnce();
      now += 60_000;
      await d.runOnce();
    } finally {
      push.answer = answer;
    }
    const rows = await outbox(t.db);
    // Rows come back in the order of their ids, which here is the order of the accounts passed to
    // gameEvent. The unregistered device fails at its first attempt because trying again could not
    // help.
    expect(rows.map((row) => [row.account_id, row.state, row.attempts])).toEqual([
      [gone, 'failed', 1],
      [flaky, 'failed', 2],
      [none, 'skipped', 1],
    ]);
    const devices = await t.db
      .selectFrom('push_device')
      .select('account_id')
      .where('account_id', 'in', [gone, flaky])
      .execute();
    // A rate error says nothing about the device itself, so that registration must survive the
    // failed notification.
    expect(devices.map((d) => d.account_id)).toEqual([flaky]);
  });

  it('forget a device whose receipt says it is no longer registered, once the receipt is due', async () => {
    await clearOutbox(t.db);
    const gone = await makePlayer(t.app, t.db, 'r-gone');
    await register('r-gone', 'ExponentPushToken[r-gone]');
    const kept = await makePlayer(t.app, t.db, 'r-kept');
    await register('r-kept', 'ExponentPushToken[r-kept]');
    await gameEvent(t.db, 45, [gone, kept]);
    let now = Date.now();
    const d = dispatcher(t.db, () => now);
    await d.runOnce();
    // The sent row keeps the ticket id, which is what the dispatcher later uses to ask for the
    // receipt.
    const ticketOf = async (account: number) =>
      (await outbox(t.db)).find((row) => row.account_id === account)?.ticket_id as string;
    const tickets = [await ticketOf(gone), await ticketOf(kept)];
    // Both messages were accepted when sent; it is the receipt that reveals that one device is
    // gone.
    push.receipts.set(tickets[0], {
      status: 'error',
      message: 'The device is not registered',
      details: { error: 'DeviceNotRegistered' },
    });
    push.receipts.set(tickets[1], { status: 'ok' });

    // Looked for every few minutes, a receipt is asked for once it is due.
    now += RECEIPT_AFTER_MS - 60_000;
    await d.runOnce();
    // One minute before the receipts are due, a pass must not ask for them.
    expect(push.receiptRequests()).toEqual([]);
    // One look interval later the receipts are due as well: the clock now stands at
    // RECEIPT_AFTER_MS + RECEIPTS_EVERY_MS - 60,000 after the send.
    now += RECEIPTS_EVERY_MS;
    await d.runOnce();
    // Both tickets go out in a single request, in the order of the rows.
    expect(push.receiptRequests()).toEqual([tickets]);
    const devices = await t.db
      .selectFrom('push_device')
      .select('account_id')
      .where('account_id', 'in', [gone, kept])
      .execute();
    expect(devices.map((row) => row.account_id)).toEqual([kept]);
    // Read once: the rows keep no ticket, and the next look asks for nothing.
    expect((await outbox(t.db)).map((row) => row.ticket_id)).toEqual([null, null]);
    // Another full interval, so a ticket still held would be asked for again.
    now += RECEIPTS_EVERY_MS;
    await d.runOnce();
    expect(push.receiptRequests()).toHaveLength(1);
  });

  it('are sent once when several dispatchers share the outbox', async () => {
    await clearOutbox(t.db);
    const ids: number[] = [];
    for (let n = 0; n < 12; n += 1) {
      ids.push(await makePlayer(t.app, t.db, `many-${n}`));
      await register(`many-${n}`, `ExponentPushToken[many-${n}]`);
    }
    // Each game has a transaction of its own, giving twelve rows for games 100 to 111.
    for (const [n, id] of ids.entries()) await gameEvent(t.db, 100 + n, [id]);
    const now = () => Date.now();
    // Batches of two make the three dispatchers come back to the table again and again while rows
    // remain, so that they compete for them.
    const dispatchers = [0, 1, 2].map(() => dispatcher(t.db, now, { batchSize: 2 }));
    // Each drains the outbox in small batches while the others do the same.
    await Promise.all(
      dispatchers.map(async (d) => {
        // runOnce tells how many rows it took, and 0 ends the loop. A row held by another
        // dispatcher is not counted, so one may stop while another is still sending.
        while ((await d.runOnce()) > 0);
      }),
    );
    // A row sent twice would make this list longer than twelve, and a lost one shorter. Both sides
    // are sorted because the order of sending is not fixed.
    const games = push.received().map((message) => message.data.idGame);
    expect(games.sort()).toEqual(ids.map((_, n) => 100 + n).sort());
  });

  it('survive a dispatcher that died after claiming them', async () => {
    await clearOutbox(t.db);
    const id = await makePlayer(t.app, t.db, 'g-lease');
    await register('g-lease', 'ExponentPushToken[lease]');
    await gameEvent(t.db, 43, [id]);
    let now = Date.now();
    // A promise that never settles stands for the death of the process: the row is claimed, but no
    // result is ever written.
    const stuck: PushSender = { send: () => new Promise(() => undefined) };
    // Not awaited, since this pass never ends.
    void dispatcher(t.db, () => now, { sender: stuck }).runOnce();
    // Real time for the claim to reach the database. The dispatchers' clock stands still
    // meanwhile, so the claim does not age.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const other = dispatcher(t.db, () => now);
    // The row is still claimed by the stuck dispatcher, so the second one finds nothing to take.
    expect(await other.runOnce()).toBe(0);
    // After a minute the claim has run out and the row may be taken over.
    now += 60_000;
    expect(await other.runOnce()).toBe(1);
    expect(push.delivered().filter((m) => m.data.idGame === 43)).toHaveLength(1);
  });
});

describe('the outbox', () => {
  // Game 60 is sent at the start and game 61 stays waiting. One second before KEEP_DONE_MS has
  // passed both rows are there; one second after it the sent row is gone and the waiting one,
  // though nearly as old, is kept.
  it('keeps rows that are done for a week, and rows still to send for good', async () => {
    await clearOutbox(t.db);
    const id = await makePlayer(t.app, t.db, 'prune-1');
    await register('prune-1', 'ExponentPushToken[prune]');
    await gameEvent(t.db, 60, [id]);
    let now = Date.now();
    await dispatcher(t.db, () => now).runOnce();
    await gameEvent(t.db, 61, [id]);
    const games = async () => (await outbox(t.db)).map((row) => [row.id_game, row.state]);

    now += KEEP_DONE_MS - 1_000;
    // The send has to fail, or game 61 would be done as well and could not show that waiting rows
    // are kept.
    push.failNext(1);
    await dispatcher(t.db, () => now).runOnce();
    expect(await games()).toEqual([
      [60, 'sent'],
      [61, 'pending'],
    ]);
    now += 2_000;
    push.failNext(1);
    await dispatcher(t.db, () => now).runOnce();
    expect(await games()).toEqual([[61, 'pending']]);
  });
});

describe('a server stopped between the move and the send', () => {
  // The servers get a database of their own, so that the second finds just the row the first left
  // behind.
  it('loses nothing: the next server sends what the outbox holds', async () => {
    const database = await createTestDatabase();
    try {
      const first = await buildApp({
        settings: testSettings({ PUSH_POLL_MS: '3600000' }),
        db: database.db,
      });
      const id = await makePlayer(first, database.db, 'stop-1');
      await call(first, 'stop-1', 'POST', 'pushIdentifier', [
        { name: 'pushIdentifier', value: 'ExponentPushToken[stop]' },
      ]);
      await gameEvent(database.db, 44, [id], 'Hai una nuova sfida');
      await first.close();

      // The service's log still holds earlier tests' messages, so the new ones are counted from
      // here.
      const before = push.delivered().length;
      const second = await buildApp({
        settings: testSettings({
          PUSH_ADAPTER: 'http',
          PUSH_BASE_URL: push.url,
          PUSH_POLL_MS: '20',
        }),
        db: database.db,
      });
      await second.ready();
      // Ends at the first new message or after about 3 seconds, whichever comes first.
      for (let waited = 0; push.delivered().length === before && waited < 3000; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Leaves room for several more polls, in which a duplicate would be sent and then fail the
      // exact comparison.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await second.close();
      expect(push.delivered().slice(before)).toEqual([
        expect.objectContaining({
          to: 'ExponentPushToken[stop]',
          data: expect.objectContaining({ type: 'game', idGame: 44 }),
        }),
      ]);
    } finally {
      await database.close();
    }
  });
});

describe('questions to review', () => {
  // The author and the Professore both have a device, so their absence from the rows is due to who
  // they are and not to a missing registration.
  it('are announced to reviewers with a device, at most once a day each', async () => {
    await clearOutbox(t.db);
    await makePlayer(t.app, t.db, 'q-author');
    const reviewer = await makePlayer(t.app, t.db, 'q-reviewer');
    await register('q-reviewer', 'ExponentPushToken[reviewer]');
    await makePlayer(t.app, t.db, 'q-prof', { rank: 'Professore' });
    await register('q-prof', 'ExponentPushToken[prof]');
    await register('q-author', 'ExponentPushToken[author]');
    const propose = (question: string) =>
      call(t.app, 'q-author', 'POST', 'question', [
        { name: 'question', value: question },
        { name: 'explain', value: 'Perché sì.' },
        { name: 'answer1', value: 'Sì' },
        { name: 'answer2', value: 'No' },
      ]);
    // Two proposals in a row must give each reviewer one notice, not two.
    await propose('Prima domanda?');
    await propose('Seconda domanda?');
    const rows = await outbox(t.db);
    const reviewers = rows.filter((row) => row.kind === 'questionToApprove');
    // Earlier tests' players of the top rank with a device are told as well.
    expect(reviewers.map((row) => row.account_id)).toContain(reviewer);
    // Equal sizes mean that no account appears twice among the notices.
    expect(new Set(reviewers.map((row) => row.account_id)).size).toBe(reviewers.length);
    const names = await t.db
      .selectFrom('account')
      .select('identifier')
      .where(
        'id',
        'in',
        reviewers.map((row) => row.account_id),
      )
      .execute();
    expect(names.map((n) => n.identifier)).not.toContain('q-author');
    expect(names.map((n) => n.identifier)).not.toContain('q-prof');

    await dispatcher(t.db, Date.now).runOnce();
    expect(push.received()).toContainEqual(
      expect.objectContaining({
        to: 'ExponentPushToken[reviewer]',
        data: expect.objectContaining({ type: 'questionToApprove' }),
      }),
    );

    // A day later the reviewer hears of new questions again.
    await t.db
      .updateTable('review_notice')
      .set({ notified_at: Date.now() - 24 * 60 * 60 * 1000 })
      .where('account_id', '=', reviewer)
      .execute();
    // The stored time of the last notice was put back by 24 hours, so this proposal falls outside
    // the daily limit.
    await propose('Terza domanda?');
    const later = (await outbox(t.db)).filter(
      (row) => row.kind === 'questionToApprove' && row.account_id === reviewer,
    );
    // One row from the first two proposals, still in the table after being sent, and one from the
    // third.
    expect(later).toHaveLength(2);
  });
});

describe('reviewer reminders', () => {
  // The three players differ in what is left to judge: idle has everything, busy nothing, and the
  // author just his own question, which must not count.
  it('remind once a day those who still have questions waiting for them', async () => {
    const author = await makePlayer(t.app, t.db, 'rm-author');
    await register('rm-author', 'ExponentPushToken[rm-author]');
    const idle = await makePlayer(t.app, t.db, 'rm-idle');
    await register('rm-idle', 'ExponentPushToken[idle]');
    const busy = await makePlayer(t.app, t.db, 'rm-busy');
    await register('rm-busy', 'ExponentPushToken[busy]');
    const proposed = await call(t.app, 'rm-author', 'POST', 'question', [
      { name: 'question', value: 'Chi nomina i ministri?' },
      { name: 'explain', value: 'Art. 92.' },
      { name: 'answer1', value: 'Il Presidente della Repubblica' },
      { name: 'answer2', value: 'Il Parlamento' },
    ]);
    const own = proposed.json().data.idQuestion as number;
    // The busy reviewer has judged everything; the author everything but his own.
    const waiting = await t.db
      .selectFrom('question')
      .select('id')
      .where('status', '=', 'pending')
      .execute();
    // An insert needs at least one row, so an empty list resolves at once. Reviews already stored
    // are left as they are.
    const judged = (reviewer: number, ids: number[]) =>
      ids.length === 0
        ? Promise.resolve()
        : t.db
            .insertInto('question_review')
            .values(
              ids.map((id) => ({
                question_id: id,
                reviewer_id: reviewer,
                flag_approved: 1,
                created_at: 0,
              })),
            )
            .onConflict((oc) => oc.doNothing())
            .execute();
    await judged(
      busy,
      waiting.map((q) => q.id),
    );
    // His own question stays unjudged on purpose; were it counted as waiting for him, he would be
    // reminded.
    await judged(
      author,
      waiting.map((q) => q.id).filter((id) => id !== own),
    );
    await clearOutbox(t.db);
    // The proposal above may already have been announced to these reviewers, and that notice would
    // hold back the first reminder for a day.
    await t.db.deleteFrom('review_notice').execute();
    const reminded = async () =>
      (await outbox(t.db))
        .filter((row) => row.kind === 'questionToApprove')
        .map((row) => row.account_id);

    const now = Date.now();
    await remindReviewers(t.db, now);
    expect(await reminded()).toContain(idle);
    expect(await reminded()).not.toContain(busy);
    expect(await reminded()).not.toContain(author);
    // The limit is exact: one millisecond before a full day nothing new is queued, and at the full
    // day the second reminder is.
    await remindReviewers(t.db, now + DAY_MS - 1);
    // Counts one reviewer's rows, since other tests' players may be reminded in the same call.
    expect((await reminded()).filter((id) => id === idle)).toHaveLength(1);
    await remindReviewers(t.db, now + DAY_MS);
    expect((await reminded()).filter((id) => id === idle)).toHaveLength(2);
  });
});
