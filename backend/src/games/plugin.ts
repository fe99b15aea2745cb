// Sets up play when the app is built: the question bank's seed, the
// server-played accounts and the record rows; then, while the app runs, a
// timer that plays the server's due moves and ends games past their time
// limit, and that moves the week and month boards' kept bests on with the
// day. Due moves live in the database, so a restart loses none of them.
import { deleteExpiredKeys } from '../idempotency/plugin.js';
import { appWide } from '../plugins/shared.js';
import { pruneDailyBests } from '../scoreboards/boards.js';
import { dayOf } from '../scoreboards/records.js';
import { rollWindows } from '../scoreboards/windows.js';
import { preparePlay } from './prepare.js';
import { GameService } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    games: GameService;
    /** Plays due server moves and ends expired games now (the timer does it by itself). */
    runGameTasks(): Promise<void>;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const gamesPlugin = appWide<{ now: () => number; random: () => number }>(
  async (app, { now, random }) => {
    const { settings, db } = app;
    try {
      const seed = await preparePlay(db, settings, now());
      if (seed && seed.inserted + seed.updated > 0) {
        app.log.info({ ...seed }, 'question bank seed loaded');
      }
    } catch (error) {
      // The server still answers (the calls that need what is missing fail),
      // and the log says why; a bad seed file must not keep players out.
      app.log.error({ err: error }, 'setting up play failed');
    }

    const games = new GameService(db, {
      now,
      random,
      timeoutMs: settings.games.timeoutDays * DAY_MS,
      serverDelayMs: settings.serverPlayers.delayMs,
      serverAccuracy: settings.serverPlayers.accuracy,
      shares: settings.games.draw,
    });
    app.decorate('games', games);

    let lastCleanup = 0;
    let windowsDay: number | undefined;
    const runTasks = async () => {
      await games.runDueMoves();
      await games.expireDue();
      // The week and month bests move on with the day, so board reads need not.
      const today = dayOf(now());
      if (today !== windowsDay) {
        await rollWindows(db, today);
        windowsDay = today;
      }
      if (now() - lastCleanup > 60 * 60 * 1000) {
        lastCleanup = now();
        await deleteExpiredKeys(db, now());
        await pruneDailyBests(db, now());
      }
    };
    app.decorate('runGameTasks', runTasks);

    const every = settings.serverPlayers.pollMs;
    if (every > 0) {
      let timer: NodeJS.Timeout | undefined;
      let running: Promise<void> | undefined;
      const tick = () => {
        running = runTasks()
          .catch((error: unknown) => app.log.error({ err: error }, 'game tasks failed'))
          .finally(() => {
            running = undefined;
            if (timer !== undefined) timer = setTimeout(tick, every);
          });
      };
      app.addHook('onReady', async () => {
        timer = setTimeout(tick, every);
      });
      app.addHook('onClose', async () => {
        clearTimeout(timer);
        timer = undefined;
        await running;
      });
    }
  },
);
