import { noAchievements, type GameScore, type PlayerEntry } from '@quorumia/protocol';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FacebookDialogResult } from '../../platform/facebook/types';
import type { Navigator } from '../../shell/navigation';
import type { DataStore } from '../../store/DataStore';
import { defaultGameScore } from '../../store/gameScore';
import { defaultProfile } from '../../store/profile';
import { QuizResultScreen } from '../QuizResultScreen';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

function fakeNavigator(): jest.Mocked<Navigator> {
  return {
    push: jest.fn(),
    pop: jest.fn(),
    resetTo: jest.fn(),
    replace: jest.fn(),
    drawer: { open: jest.fn() },
  };
}

/** A store after a first won single game of 1025 points with the quick bonus. */
function wonSingleGame(outcomes: (FacebookDialogResult | undefined)[]) {
  const profile = defaultProfile();
  profile.points = 3000;
  const score: GameScore = {
    ...defaultGameScore(),
    points: 1025,
    rightAnswers: 10,
    totTime: 40,
    achievements: { ...noAchievements(), firstSingleGameWon: 1000, bonusFast: 15 },
  };
  const store = {
    profile,
    gameScore: score,
    game: {
      game: { idGame: 1, type: 'single', idStatus: 4, statusDescription: 'Finita' },
      players: [{ idUser: 17 } as PlayerEntry],
      questions: [],
    },
    credentials: { idUser: 17 },
    openFacebookShareDialog: jest.fn(async () => outcomes.shift()),
    updateProfile: jest.fn(async () => ({})),
    notifyProfileChanged: jest.fn(),
    getRankImage: () => 'home_apprendista' as const,
  };
  return store;
}

function renderResult(store: ReturnType<typeof wonSingleGame>, flags: object = {}) {
  const navigator = fakeNavigator();
  const sound = { play: jest.fn() };
  const reporting = { reportEvent: jest.fn() };
  render(
    <QuizResultScreen
      navigator={navigator}
      dataStore={store as unknown as DataStore}
      sound={sound}
      reporting={reporting}
      raise={jest.fn()}
      shareAddress="https://quorumia.test/share"
      {...flags}
    />,
  );
  return { navigator, sound, reporting };
}

const done: FacebookDialogResult = { isCancelled: false, postId: '1' };

describe('sharing', () => {
  it('adds the announced award once over two shares and counts both', async () => {
    const store = wonSingleGame([done, done]);
    const { reporting } = renderResult(store);
    expect(await screen.findByText('Hai vinto la prima prova!')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('modal-box-share')));
    expect(screen.queryByTestId('modal-box')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('navbar-share')));

    expect(store.openFacebookShareDialog.mock.calls).toEqual([
      ['https://quorumia.test/share/type/firstGame/points/1040'],
      ['https://quorumia.test/share/type/singleGameWon/points/1040'],
    ]);
    expect(store.profile.points).toBe(3000 + 1000);
    expect(store.profile.stats.countFacebookShares).toBe(2);
    expect(store.updateProfile).toHaveBeenCalledTimes(2);
    expect(reporting.reportEvent).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    ['cancelled', { isCancelled: true }],
    ['that could not be shown', undefined],
  ])(
    'a share %s adds and counts nothing, yet hides the overlay and is logged',
    async (_c, outcome) => {
      const store = wonSingleGame([outcome, done]);
      const { reporting } = renderResult(store);
      await screen.findByTestId('modal-box-share');
      await act(async () => fireEvent.press(screen.getByTestId('modal-box-share')));
      expect(store.profile.points).toBe(3000);
      expect(store.profile.stats.countFacebookShares).toBe(0);
      expect(store.updateProfile).not.toHaveBeenCalled();
      expect(reporting.reportEvent).toHaveBeenCalledWith(
        expect.objectContaining({ kind: 'share', method: 'Facebook' }),
      );
      expect(screen.queryByTestId('loading-overlay')).toBeNull();

      // The points are still to be had from the next share that goes through.
      await act(async () => fireEvent.press(screen.getByTestId('navbar-share')));
      expect(store.profile.points).toBe(4000);
    },
  );

  it('opened from the challenge list, announces nothing and a share adds no points', async () => {
    const store = wonSingleGame([done]);
    const { sound, navigator } = renderResult(store, {
      dontShowModals: true,
      dontPlaySound: true,
      showBackButton: true,
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByTestId('modal-box')).toBeNull();
    expect(sound.play).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('navbar-share')));
    expect(store.profile.points).toBe(3000);
    expect(store.profile.stats.countFacebookShares).toBe(1);
    fireEvent.press(screen.getByTestId('navbar-back'));
    expect(navigator.pop).toHaveBeenCalled();
  });
});

it('plays the win, shows the game and leads home or to a new game', async () => {
  const store = wonSingleGame([]);
  const { sound, navigator } = renderResult(store);
  await screen.findByTestId('modal-box');
  expect(sound.play).toHaveBeenCalledWith('win');
  expect(screen.getByTestId('result-win-hand')).toBeOnTheScreen();
  expect(screen.getByTestId('result-right')).toHaveTextContent('10/10risposte corrette');
  expect(screen.getByTestId('award-firstSingleGameWon')).toHaveTextContent('+1.000');
  expect(screen.getByTestId('award-bonusFast')).toHaveTextContent('+15');

  fireEvent.press(screen.getByTestId('result-play-again'));
  expect(navigator.resetTo).toHaveBeenLastCalledWith({
    name: 'QuizGameScreen',
    type: 'single',
    idGame: '',
    players: '',
  });
  fireEvent.press(screen.getByTestId('navbar-exit'));
  expect(navigator.resetTo).toHaveBeenLastCalledWith({ name: 'HomeScreen' });
});
