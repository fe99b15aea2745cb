import { act, render, screen } from '@testing-library/react-native';
import type { Profile, Scoreboard } from '@quorumia/protocol';

import type { Navigator } from '../../shell/navigation';
import type { CityLookup } from '../findCity';
import { ScoreboardsScreen } from '../ScoreboardsScreen';

const empty: Scoreboard = { byPoints: [], byWeek: [], byMonth: [], byCity: [], byGame: [] };

function show(location: string | null, lookup: Promise<CityLookup>) {
  const dataStore = {
    profile: { userInfo: { location } } as Profile,
    credentials: { idUser: 1 },
    getScoreboard: jest.fn(() => Promise.resolve(empty)),
    updateProfile: jest.fn(() => Promise.resolve({} as never)),
    getRankImage: () => 'home_apprendista' as const,
  };
  const findCity = jest.fn(() => lookup);
  const navigator = {
    push: jest.fn(),
    pop: jest.fn(),
    resetTo: jest.fn(),
    drawer: { open: jest.fn() },
  };
  render(
    <ScoreboardsScreen
      navigator={navigator as unknown as Navigator}
      dataStore={dataStore}
      findCity={findCity}
      raise={jest.fn()}
    />,
  );
  return { dataStore, findCity };
}

describe('ScoreboardsScreen', () => {
  it('asks for no position when the Profile has a city', async () => {
    const { dataStore, findCity } = show('Bologna', new Promise(() => undefined));
    await act(async () => undefined);
    expect(findCity).not.toHaveBeenCalled();
    expect(dataStore.getScoreboard).toHaveBeenCalledTimes(1);
    expect(await screen.findAllByText('Nessun utente trovato')).not.toHaveLength(0);
  });

  it('still stores a city found after it closed, and fetches no boards for the closed screen', async () => {
    let found!: (lookup: CityLookup) => void;
    const { dataStore } = show(null, new Promise((resolve) => (found = resolve)));
    await act(async () => undefined);
    screen.unmount();
    await act(async () => found({ kind: 'found', city: 'Torino' }));
    expect(dataStore.profile.userInfo.location).toBe('Torino');
    expect(dataStore.updateProfile).toHaveBeenCalledTimes(1);
    expect(dataStore.getScoreboard).not.toHaveBeenCalled();
  });
});
