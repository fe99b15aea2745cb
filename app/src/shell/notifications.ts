// What the app does with a notification: refresh the running game, settle a
// challenge that ended while the player was elsewhere, and take the player to
// the screen that fits the game. A failure of the game calls is only logged:
// the player sees nothing of it. Answers are applied in arrival order, so the
// last to arrive routes last.
import type { Credentials, Game, GameType, WireId } from '@quorumia/protocol';
import { GameStatus } from '@quorumia/protocol';

import type { NotificationEvent } from '../platform/push/types';
import { RecentIds } from '../platform/push/recentIds';
import { playerEntry, type RunningGame } from '../store/gameSession';
import { sameId } from '../store/ids';
import type { Navigator, RouteName } from './navigation';

/** What the routing needs of the DataStore. */
export interface NotificationStore {
  readonly game: RunningGame;
  readonly credentials: Partial<Credentials>;
  /** Resume: replaces the running game and its score. */
  setupGame(players: '', type: '', idGame: WireId): Promise<Game>;
  /** The game as the server has it; the running game stays. */
  readGame(idGame: WireId): Promise<Game>;
}

/** The part of the rules engine that settles a finished game. */
export interface SettlingEngine {
  calculateAchievementsData(type: string): void;
  calculateBackgroundAchievementsData(game: Game): void;
}

export interface NotificationDeps {
  dataStore: NotificationStore;
  navigator: Pick<Navigator, 'push' | 'resetTo'>;
  /** The name of the route shown last. */
  currentScreen(): string;
  /** A new engine on the DataStore, one per settled game. */
  newQuizLogic(): SettlingEngine;
  /** A game call failed after its retries. */
  logFailure(error: unknown): void;
}

const ROUND_TYPES: ReadonlySet<string> = new Set<GameType>(['contest', 'minister']);
// A random challenge is a multi challenge with opponents drawn by the server.
const ONE_GO_TYPES: ReadonlySet<string> = new Set<GameType>(['multi', 'random']);

const isFinished = (game: Game) => Number(game.game.idStatus) === GameStatus.finished;

export class NotificationRouter {
  /** The engine made for the last game settled here. */
  quizLogic: SettlingEngine | null = null;
  private readonly seen = new RecentIds();
  /**
   * Games settled here. The server stops offering a game for settlement only
   * once the settled score reaches it; a second event of the same game read
   * before that would pay the awards again.
   */
  private readonly settled = new Set<string>();

  constructor(private readonly deps: NotificationDeps) {}

  /** Applies an event once: false for one already received (a retry, a reconnect). */
  receive(event: NotificationEvent): boolean {
    if (event.id !== undefined && !this.seen.add(event.id)) return false;
    this.handleNotification(event);
    return true;
  }

  handleNotification(event: NotificationEvent): void {
    const { type, idGame } = event.data;
    if (type === 'questionToApprove') {
      if (!event.appIsActive) this.deps.navigator.resetTo({ name: 'QuestionValidateListScreen' });
      return;
    }
    if (type !== 'game' || idGame === undefined || idGame === '') return;
    if (!event.appIsActive) {
      this.follow(this.openedFromOutside(idGame));
    } else if (this.deps.currentScreen() === 'ContestGameWaitScreen') {
      // Decided now, whatever screen shows when the answer comes.
      if (sameId(this.deps.dataStore.game.game?.idGame, idGame)) {
        this.follow(this.refreshWaitingScreen(idGame));
      }
    } else if (this.isWaitingResultOf(idGame)) {
      this.follow(this.refreshWaitingResult(idGame));
    } else {
      this.follow(this.settleInBackground(idGame));
    }
  }

  /** The result screen of that game shows it still open: "Attendi sfidanti". */
  private isWaitingResultOf(idGame: WireId): boolean {
    const shown = this.deps.dataStore.game.game;
    return (
      this.deps.currentScreen() === 'QuizResultScreen' &&
      sameId(shown?.idGame, idGame) &&
      Number(shown?.idStatus) !== GameStatus.finished
    );
  }

  // The result is fixed when drawn: once the challenge ended it is drawn again.
  private async refreshWaitingResult(idGame: WireId) {
    const game = await this.deps.dataStore.setupGame('', '', idGame);
    if (this.toSettle(game)) this.newEngine(game).calculateBackgroundAchievementsData(game);
    if (isFinished(game)) this.deps.navigator.resetTo({ name: 'QuizResultScreen' });
  }

  private follow(work: Promise<void>) {
    work.catch((error: unknown) => this.deps.logFailure(error));
  }

  private newEngine(game: Game): SettlingEngine {
    this.settled.add(String(game.game.idGame));
    this.quizLogic = this.deps.newQuizLogic();
    return this.quizLogic;
  }

  /** Finished and not yet settled for this player. */
  private toSettle(game: Game): boolean {
    const entry = playerEntry(game, this.deps.dataStore.credentials.idUser);
    return (
      isFinished(game) &&
      entry !== undefined &&
      Number(entry.flagUserNotified) === 0 &&
      !this.settled.has(String(game.game.idGame))
    );
  }

  private async refreshWaitingScreen(idGame: WireId) {
    const game = await this.deps.dataStore.setupGame('', '', idGame);
    if (isFinished(game) && !this.settled.has(String(game.game.idGame))) {
      this.newEngine(game).calculateAchievementsData(game.game.type);
    }
    if (isFinished(game)) this.deps.navigator.resetTo({ name: 'QuizResultScreen' });
    // The opponent's last answer of a round leaves this player to choose the
    // next question: the waiting screen would offer "Rispondi" for it instead.
    else if (Number(game.game.idStatus) === GameStatus.chooseQuestion) {
      this.toQuestionChoice(game.game);
    } else this.deps.navigator.resetTo({ name: 'ContestGameWaitScreen' });
  }

  private toQuestionChoice(header: Game['game']) {
    this.deps.navigator.resetTo({
      name: 'GameChooseQuestionScreen',
      title: header.tipologia,
      type: header.type,
    });
  }

  private async settleInBackground(idGame: WireId) {
    const game = await this.deps.dataStore.readGame(idGame);
    if (this.toSettle(game)) this.newEngine(game).calculateBackgroundAchievementsData(game);
  }

  private async openedFromOutside(idGame: WireId) {
    const game = await this.deps.dataStore.setupGame('', '', idGame);
    if (this.toSettle(game)) this.newEngine(game).calculateBackgroundAchievementsData(game);
    this.routeTo(game);
  }

  private routeTo({ game }: Game) {
    const { navigator } = this.deps;
    const status = Number(game.idStatus);
    if (ROUND_TYPES.has(game.type)) {
      const screens: Partial<Record<number, RouteName>> = {
        [GameStatus.toPlay]: 'GameListScreen',
        [GameStatus.finished]: 'QuizResultScreen',
        [GameStatus.waiting]: 'ContestGameWaitScreen',
      };
      if (status === GameStatus.chooseQuestion) {
        this.toQuestionChoice(game);
      } else if (screens[status]) {
        navigator.resetTo({ name: screens[status] });
      }
    } else if (ONE_GO_TYPES.has(game.type)) {
      if (status === GameStatus.toPlay) navigator.push({ name: 'GameListScreen' });
      else navigator.push({ name: 'QuizResultScreen', sceneConfig: 'FloatFromBottom' });
    }
  }
}
