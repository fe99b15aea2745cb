import type { Game, GameHeader, GamesList, GamesListEntry } from '@quorumia/protocol';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AlertButton } from '../../platform/alerts/types';
import type { Navigator, ScreenBaseProps } from '../../shell/navigation';
import type { DataStore } from '../../store/DataStore';
import { GameListScreen } from '../GameListScreen';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

const mockShown: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock('../../platform/alerts', () => ({
  alerts: {
    alert: (title: string, message?: string, buttons?: AlertButton[]) =>
      mockShown.push({ title, message, buttons }),
  },
}));

const mockSettle = jest.fn();
jest.mock('../../quiz/createQuizLogic', () => ({
  createQuizLogic: () => ({ calculateBackgroundAchievementsData: mockSettle }),
}));

const header = (idGame: number, given: Partial<GameHeader>): GameHeader => ({
  idGame,
  type: 'contest',
  idStatus: 7,
  statusDescription: 'In Attesa',
  title: `Sfida ${idGame}`,
  tipologia: 'Botta e Risposta',
  ...given,
});

const item = (idGame: number, given: Partial<GameHeader> = {}): GamesListEntry => ({
  game: header(idGame, given),
  players: [],
  avatar: '',
});

const stats = { multiGameWon: 2, multiGamePlayed: 7, contestGameWon: 1, contestGamePlayed: 3 };

function setUp(lists: Partial<GamesList>, fetch?: jest.Mock) {
  const navigator = {
    push: jest.fn(),
    pop: jest.fn(),
    resetTo: jest.fn(),
    replace: jest.fn(),
    drawer: { open: jest.fn() },
  } satisfies Navigator;
  const answer: GamesList = {
    newGames: [],
    waitingGames: [],
    rejectedGames: [],
    endedGames: [],
    toBeCalculated: [],
    stats,
    ...lists,
  };
  const dataStore = {
    credentials: { idUser: 17 },
    fetchUserGames: fetch ?? jest.fn(() => Promise.resolve(answer)),
    rejectGame: jest.fn(() => Promise.resolve({})),
    updateGamePlayedStats: jest.fn(),
    setupGame: jest.fn((_p: unknown, type: string, idGame: number) =>
      Promise.resolve({
        game: header(idGame, { type: type as GameHeader['type'] }),
        players: [],
        questions: [],
      }),
    ),
    getMenuRankImage: () => 'menu_apprendista',
  };
  const props = { navigator, dataStore: dataStore as unknown as DataStore } as ScreenBaseProps;
  render(<GameListScreen {...props} />);
  return { navigator, dataStore };
}

beforeEach(() => {
  mockShown.length = 0;
  mockSettle.mockClear();
});

it('shows the server counts and the empty texts of the three lists', async () => {
  setUp({});
  expect(await screen.findByText('Le mie sfide')).toBeTruthy();
  expect(screen.getByTestId('game-stats')).toHaveTextContent(
    '2 / 7tutti contro tutti1 / 3botta e risposta',
  );
  expect(screen.getAllByText('Non ci sono nuove sfide.')).toHaveLength(1);
  expect(screen.getAllByText('Non ci sono sfide.')).toHaveLength(2);
});

it('settles each challenge the server still owes, in order, before showing the lists', async () => {
  const owed = [{ game: header(1, {}) }, { game: header(2, {}) }] as Game[];
  setUp({ toBeCalculated: owed });
  await screen.findByText('Le mie sfide');
  expect(mockSettle.mock.calls.map(([record]) => record)).toEqual(owed);
});

it('replaces the stack with the quiz for "Gioca", without reading the game first', async () => {
  const { navigator, dataStore } = setUp({
    newGames: [item(4, { statusDescription: 'Gioca', idStatus: 1 })],
  });
  fireEvent.press(await screen.findByTestId('game-open-4'));
  expect(navigator.resetTo).toHaveBeenCalledWith({
    name: 'QuizGameScreen',
    type: 'contest',
    title: 'Botta e Risposta',
    idGame: 4,
    players: '',
  });
  expect(dataStore.setupGame).not.toHaveBeenCalled();
  expect(dataStore.updateGamePlayedStats).toHaveBeenCalledWith('contest');
});

it('reads any other challenge again and pushes the screen of its fresh state', async () => {
  const { navigator, dataStore } = setUp({ waitingGames: [item(5)] });
  const open = await screen.findByTestId('game-open-5');
  await act(async () => fireEvent.press(open));
  expect(dataStore.setupGame).toHaveBeenCalledWith('', 'contest', 5);
  expect(navigator.push).toHaveBeenCalledWith({ name: 'ContestGameWaitScreen' });
  expect(navigator.resetTo).not.toHaveBeenCalled();
  expect(dataStore.updateGamePlayedStats).not.toHaveBeenCalled();
});

it('takes a rejected challenge out of the list at once, before the server answers', async () => {
  const { dataStore } = setUp({ newGames: [item(6, { statusDescription: 'Gioca' })] });
  fireEvent.press(await screen.findByTestId('game-reject-6'));
  expect(mockShown[0]).toMatchObject({
    title: 'Rifiutare sfida',
    message: 'Sei sicuro di voler rifiutare la sfida?',
  });
  expect(mockShown[0].buttons?.map((b) => b.text)).toEqual(['Rifiuta', 'No']);
  dataStore.rejectGame.mockReturnValue(new Promise(() => undefined));
  act(() => mockShown[0].buttons?.[0].onPress?.());
  expect(dataStore.rejectGame).toHaveBeenCalledWith(6);
  expect(screen.queryByTestId('game-item-6')).toBeNull();
  expect(screen.getByText('Non ci sono nuove sfide.')).toBeTruthy();
});

it('ends a failed list read with a message and a way to try again', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const fetch = jest
    .fn()
    .mockRejectedValueOnce(new Error('Promise timed-out => getGames()'))
    .mockResolvedValueOnce({
      newGames: [],
      waitingGames: [],
      rejectedGames: [],
      endedGames: [],
      toBeCalculated: [],
      stats,
    });
  setUp({}, fetch);
  expect(await screen.findByText(/Non è stato possibile recuperare le tue sfide/)).toBeTruthy();
  fireEvent.press(screen.getByText('Riprova'));
  expect(await screen.findByText('Le mie sfide')).toBeTruthy();
  warn.mockRestore();
});
