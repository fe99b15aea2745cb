import type { Game, GameScore, PlayerEntry, QuestionRecord } from '@quorumia/protocol';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { AlertButton } from '../../platform/alerts/types';

import type { Navigator } from '../../shell/navigation';
import type { DataStore } from '../../store/DataStore';
import { defaultGameScore } from '../../store/gameScore';
import type { QuizLogic } from '../QuizLogic';
import { QuizGameScreen } from '../QuizGameScreen';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

const ME = 17;

const question = (id: number, answers = [1, 0, 0, 0]): QuestionRecord => ({
  idQuestion: id,
  description: `Domanda ${id}`,
  answers: answers.map((flagRight, k) => ({
    description: ` Risposta ${k + 1} `,
    flagRight: flagRight as 0 | 1,
    reason: `Perché ${k + 1}`,
  })),
});

function roundGame(idStatus: number, ownStatus: number, questions = [question(7)]): Game {
  return {
    game: {
      idGame: 5,
      type: 'contest',
      idStatus,
      statusDescription: idStatus === 4 ? 'Finita' : 'Gioca',
      title: 'Botta e risposta',
      tipologia: 'Botta e risposta',
    },
    players: [{ idUser: String(ME), idStatus: ownStatus } as PlayerEntry],
    questions,
  };
}

interface FakeStore {
  game: Partial<Game>;
  gameScore: GameScore;
  credentials: { idUser: number };
  newIdempotencyKey: jest.Mock<string, []>;
  setupGame: jest.Mock<Promise<Game>, []>;
  setAnswerDone: jest.Mock<Promise<Game>, unknown[]>;
}

function fakeStore(setup: () => Promise<Game>): FakeStore {
  const store: FakeStore = {
    game: {},
    gameScore: { ...defaultGameScore(), answered: 2 } as GameScore,
    credentials: { idUser: ME },
    newIdempotencyKey: jest.fn(() => 'round-key'),
    setupGame: jest.fn(async (): Promise<Game> => {
      store.game = await setup();
      return store.game as Game;
    }),
    setAnswerDone: jest.fn<Promise<Game>, unknown[]>(),
  };
  return store;
}

function fakeEngine(store: FakeStore) {
  return {
    getQuestion: (i: number) => store.game.questions?.[i],
    setQuestion: jest.fn(),
    computeAnswer: jest.fn(),
    isMyGameEnded: jest.fn(() => false),
    calculateFinalScore: jest.fn(),
    calculateAchievementsData: jest.fn(),
    quitGame: jest.fn(async () => store.game),
  };
}

function renderQuiz(store: FakeStore, type: 'contest' | 'single' = 'contest') {
  const navigator: jest.Mocked<Navigator> = {
    push: jest.fn(),
    pop: jest.fn(),
    resetTo: jest.fn(),
    replace: jest.fn(),
    drawer: { open: jest.fn() },
  };
  const engine = fakeEngine(store);
  const reportIssue = jest.fn();
  const sound = { play: jest.fn() };
  const alerts = { alert: jest.fn<void, [string, string?, AlertButton[]?]>() };
  const raise = jest.fn();
  render(
    <QuizGameScreen
      navigator={navigator}
      dataStore={store as unknown as DataStore}
      type={type}
      idGame={type === 'contest' ? 5 : ''}
      players=""
      title="Botta e risposta"
      sound={sound}
      alerts={alerts}
      reportIssue={reportIssue}
      raise={raise}
      createEngine={() => engine as unknown as QuizLogic}
    />,
  );
  return { navigator, engine, reportIssue, sound, alerts, raise };
}

describe('a round of a challenge', () => {
  it.each([
    [
      'the challenge has ended: the result, with its awards',
      roundGame(4, 4),
      'push',
      'QuizResultScreen',
    ],
    [
      'this player is done for the round: the wait',
      roundGame(7, 4),
      'resetTo',
      'ContestGameWaitScreen',
    ],
    [
      'else: the choice of a question for the opponent',
      roundGame(6, 6),
      'resetTo',
      'GameChooseQuestionScreen',
    ],
  ] as const)('%s', async (_case, after, how, route) => {
    const store = fakeStore(async () => roundGame(1, 7));
    store.setAnswerDone.mockResolvedValue(after);
    const { navigator, engine, sound } = renderQuiz(store);

    // Two answers given so far: this is the third question of five.
    expect(await screen.findByTestId('quiz-position')).toHaveTextContent('3/5');
    fireEvent.press(screen.getByTestId('quiz-answer-1'));
    expect(screen.getByTestId('quiz-title')).toHaveTextContent('Risposta errata');
    expect(screen.getByTestId('quiz-reason')).toHaveTextContent('Perché 2');
    expect(screen.getByTestId('quiz-answer-0-right')).toBeOnTheScreen();
    expect(screen.getByTestId('quiz-answer-1-wrong')).toBeOnTheScreen();
    expect(screen.getByLabelText('Risposta 3: Risposta 3')).toBeDisabled();
    expect(sound.play).toHaveBeenCalledWith('reject');
    // The round's answer goes only when the player moves on.
    expect(store.setAnswerDone).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('quiz-next')));
    expect(store.setAnswerDone).toHaveBeenCalledWith(5, 7, 0, 0, 0, 'round-key');
    expect(navigator[how]).toHaveBeenCalledWith(expect.objectContaining({ name: route }));
    expect(engine.calculateAchievementsData).toHaveBeenCalledTimes(
      route === 'QuizResultScreen' ? 1 : 0,
    );
    expect(engine.setQuestion).not.toHaveBeenCalled();
  });

  it('after the retries fail, says so and tries again under the same key', async () => {
    const store = fakeStore(async () => roundGame(1, 7));
    store.setAnswerDone
      .mockRejectedValueOnce(new Error('Promise timed-out => setAnswerDone()'))
      .mockResolvedValueOnce(roundGame(7, 4));
    const { navigator, reportIssue } = renderQuiz(store);
    fireEvent.press(await screen.findByTestId('quiz-answer-0'));
    await act(async () => fireEvent.press(screen.getByTestId('quiz-next')));

    expect(screen.getByTestId('quiz-failure-title')).toHaveTextContent(
      'Non è stato possibile inviare la risposta.',
    );
    expect(reportIssue).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByText('Riprova')));
    expect(store.setAnswerDone.mock.calls.map((call) => call[5])).toEqual([
      'round-key',
      'round-key',
    ]);
    expect(store.setAnswerDone.mock.calls[1]).toEqual(store.setAnswerDone.mock.calls[0]);
    expect(navigator.resetTo).toHaveBeenCalledWith({ name: 'ContestGameWaitScreen' });
  });
});

it('takes one answer and one move on, however fast the taps come', async () => {
  const tenQuestions = Array.from({ length: 10 }, (_, i) => question(i));
  const store = fakeStore(async () => roundGame(1, 1, tenQuestions));
  const { engine, sound } = renderQuiz(store, 'single');
  await screen.findByTestId('quiz-answer-0');
  act(() => {
    fireEvent.press(screen.getByTestId('quiz-answer-0'));
    fireEvent.press(screen.getByTestId('quiz-answer-1'));
  });
  expect(engine.computeAnswer).toHaveBeenCalledTimes(1);
  expect(engine.computeAnswer).toHaveBeenCalledWith('single', 1, 0, 0);
  expect(sound.play.mock.calls).toEqual([['accept']]);
  expect(screen.getByTestId('quiz-title')).toHaveTextContent('Risposta esatta!');

  engine.isMyGameEnded.mockReturnValue(true);
  engine.calculateFinalScore.mockReturnValue(new Promise(() => undefined));
  act(() => {
    fireEvent.press(screen.getByTestId('quiz-next'));
    fireEvent.press(screen.getByTestId('quiz-next'));
  });
  expect(engine.calculateFinalScore).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Calcolo risultati...')).toBeOnTheScreen();
});

it('the back key asks before leaving; "Abbandona" goes home at once, and a failed quit is raised', async () => {
  let pressBack: () => unknown = () => undefined;
  const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, handler) => {
    pressBack = () => handler({} as Parameters<typeof handler>[0]);
    return { remove: jest.fn() };
  });
  const store = fakeStore(async () => roundGame(1, 1, [question(7)]));
  const { navigator, engine, alerts, raise } = renderQuiz(store);
  await screen.findByTestId('quiz-answer-0');
  const lost = new Error('Error from server with status 503; method => quitGame');
  let failQuit: (error: unknown) => void = () => undefined;
  engine.quitGame.mockReturnValue(new Promise((_resolve, reject) => (failQuit = reject)));

  act(() => void pressBack());
  expect(alerts.alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons = []] = alerts.alert.mock.calls[0];
  expect([title, message]).toEqual([
    'Vuoi abbandonare il gioco?',
    'Sei sicuro di voler abbandonare il gioco? Il punteggio accumulato verrà perso.',
  ]);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['No', 'cancel'],
    ['Abbandona', undefined],
  ]);
  act(() => buttons[1].onPress?.());
  expect(navigator.resetTo).toHaveBeenCalledWith({ name: 'HomeScreen' });
  expect(engine.quitGame).toHaveBeenCalledTimes(1);
  await act(async () => failQuit(lost));
  expect(raise).toHaveBeenCalledWith(lost);
  listen.mockRestore();
});

describe('a game that cannot be played', () => {
  it.each([
    [
      'the server cannot be reached',
      () => Promise.reject(new Error('offline')),
      'single',
      'Controlla la connessione',
    ],
    [
      'nine questions for a game of ten',
      async () =>
        roundGame(
          1,
          1,
          Array.from({ length: 9 }, (_, i) => question(i)),
        ),
      'single',
      'incompleta',
    ],
    [
      'a question without a right answer',
      async () => roundGame(1, 1, [question(7, [0, 0, 0, 0])]),
      'contest',
      'incompleta',
    ],
  ] as const)(
    '%s: a message, the fault reported, and the way home',
    async (_case, setup, type, says) => {
      const store = fakeStore(setup);
      const { navigator, reportIssue } = renderQuiz(store, type);
      expect(await screen.findByTestId('quiz-failure-title')).toHaveTextContent(
        'Non è stato possibile preparare la partita.',
      );
      expect(screen.getByTestId('quiz-failure-message')).toHaveTextContent(new RegExp(says));
      expect(reportIssue).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Riprova')).toBeNull();
      fireEvent.press(screen.getByText('Torna alla home'));
      expect(navigator.resetTo).toHaveBeenCalledWith({ name: 'HomeScreen' });
    },
  );
});
