/*
 * Checks the side menu's rules: which entries a player may use, where each leads, and whether the
 * menu closes. showMenu() draws it for a player described by a few fields and returns the mocks
 * that record closing, navigating and alerts. The question entries pass three gates in these
 * cases: the rank, a verified phone and at least two perfect games. A failed rank disables the
 * entry, while the other two let the press through and answer it with an alert.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Profile } from '@quorumia/protocol';

import type { AlertsPort } from '../../platform/alerts/types';
import { SideMenu } from '../SideMenu';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

/**
 * A flat description of the player, which showMenu() spreads over profile, stats and store. Fields
 * left out mean an Apprendista without a name, a verified phone or perfect games.
 */
interface Player {
  rank?: string;
  displayName?: string | null;
  isPhoneVerified?: boolean;
  perfectGameCount?: number;
  askProfileName?: boolean;
}

function showMenu(player: Player = {}, countQuestionsToApprove = 0) {
  const profile = {
    rank: player.rank ?? 'Apprendista',
    displayName: player.displayName ?? null,
    userInfo: { isPhoneVerified: player.isPhoneVerified ?? false },
    stats: { perfectGameCount: player.perfectGameCount ?? 0 },
  } as Profile;
  const dataStore = {
    profile,
    // The store stands still during a test: nothing is notified and the version stays 0, so the
    // menu is drawn from the first profile.
    subscribe: () => () => undefined,
    getVersion: () => 0,
    askProfileName: () => player.askProfileName ?? false,
    getMenuRankImage: () => 'menu_apprendista' as const,
    openFacebookInviteFriendsDialog: jest.fn(),
  };
  const closeMenu = jest.fn();
  const navigateTo = jest.fn();
  const alerts: jest.Mocked<AlertsPort> = { alert: jest.fn() };
  render(
    <SideMenu
      dataStore={dataStore}
      closeMenu={closeMenu}
      navigateTo={navigateTo}
      countQuestionsToApprove={countQuestionsToApprove}
      alerts={alerts}
    />,
  );
  /** Presses the alert's only button. */
  const confirmAlert = () => alerts.alert.mock.calls[0]?.[2]?.[0]?.onPress?.();
  // confirmAlert() plays the tap on the alert's button, as the mocked alert shows nothing and
  // never calls onPress by itself. Its optional chaining makes it do nothing when no alert was
  // raised.
  return { dataStore, closeMenu, navigateTo, alerts, confirmAlert };
}

const questionEntries = ['side-menu-questions', 'side-menu-review'];

describe('SideMenu', () => {
  it('shows the rank in capitals and the name, or "Anonimo"', () => {
    showMenu({ rank: 'Professore', displayName: 'Anna R.' });
    expect(screen.getByText('PROFESSORE')).toBeTruthy();
    expect(screen.getByText('Anna R.')).toBeTruthy();
    // Takes the first menu away, so the next lookup cannot match it.
    screen.unmount();

    showMenu({ displayName: null });
    expect(screen.getByText('Anonimo')).toBeTruthy();
  });

  it.each(['Apprendista', 'Professore'])(
    'keeps the question entries of an %s faded, tagged and deaf to touches',
    (rank) => {
      // Phone and perfect games already meet the requirements, which leaves the rank as the sole
      // reason for the block.
      const { navigateTo, alerts } = showMenu({ rank, isPhoneVerified: true, perfectGameCount: 5 });
      expect(screen.getAllByText('Costituente')).toHaveLength(2);
      for (const id of questionEntries) {
        expect(screen.getByTestId(id)).toBeDisabled();
        fireEvent.press(screen.getByTestId(id));
      }
      expect(navigateTo).not.toHaveBeenCalled();
      expect(alerts.alert).not.toHaveBeenCalled();
    },
  );

  // Each case fails exactly one requirement and meets the others. The last value is the route that
  // "Ok" opens; null means that "Ok" leads nowhere.
  it.each([
    [
      'without a verified phone',
      { isPhoneVerified: false, perfectGameCount: 5 },
      'Per creare e valutare domande devi inserire e verificare il tuo numero di telefono.',
      { name: 'AskProfilePhoneScreen' },
    ],
    [
      'with one perfect game',
      { isPhoneVerified: true, perfectGameCount: 1 },
      'Per creare e valutare domande devi aver fatto almeno 2 partite "perfette".',
      null,
    ],
  ])(
    'stops a "Costituente" %s with an alert, the menu staying open until "Ok"',
    (_case, player, message, afterOk) => {
      const { closeMenu, navigateTo, alerts, confirmAlert } = showMenu({
        rank: 'Costituente',
        ...player,
      });
      // The match is exact in case: the rank is drawn as COSTITUENTE, so a hit could only be one
      // of the tags on the entries.
      expect(screen.queryByText('Costituente')).toBeNull();
      fireEvent.press(screen.getByTestId('side-menu-review'));
      expect(alerts.alert).toHaveBeenCalledWith('Requisiti', message, [
        expect.objectContaining({ text: 'Ok' }),
      ]);
      expect(closeMenu).not.toHaveBeenCalled();
      expect(navigateTo).not.toHaveBeenCalled();

      confirmAlert();
      if (afterOk) {
        expect(closeMenu).toHaveBeenCalled();
        expect(navigateTo).toHaveBeenCalledWith(afterOk);
      } else {
        expect(navigateTo).not.toHaveBeenCalled();
      }
    },
  );

  it.each([
    ['side-menu-questions', 'QuestionListScreen'],
    ['side-menu-review', 'QuestionValidateListScreen'],
  ])('lets a qualified "Costituente" through %s to %s', (entry, target) => {
    // Two perfect games are just enough, as one was stopped above.
    const { closeMenu, navigateTo, alerts } = showMenu({
      rank: 'Costituente',
      isPhoneVerified: true,
      perfectGameCount: 2,
    });
    fireEvent.press(screen.getByTestId(entry));
    expect(alerts.alert).not.toHaveBeenCalled();
    expect(closeMenu).toHaveBeenCalled();
    expect(navigateTo).toHaveBeenCalledWith({ name: target });
  });

  it.each([
    [0, null],
    [3, '3'],
  ])('with %s questions to review shows the badge %s', (count, badge) => {
    showMenu({ rank: 'Costituente' }, count);
    const shown = screen.queryByTestId('side-menu-review-badge');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
  });

  // A player who still has to be asked for a name is sent to AskProfileNameScreen first, with the
  // wanted screen carried along as nextScreen so that it is not lost on the detour.
  it.each([
    ['side-menu-profile', {}, { name: 'ProfileScreen' }],
    ['side-menu-achievements', {}, { name: 'AchievementsScreen', sceneConfig: 'FloatFromBottom' }],
    ['side-menu-scoreboards', {}, { name: 'ScoreboardsScreen' }],
    [
      'side-menu-scoreboards',
      { askProfileName: true },
      {
        name: 'AskProfileNameScreen',
        nextScreen: 'ScoreboardsScreen',
        sceneConfig: 'FloatFromBottom',
      },
    ],
    ['side-menu-privacy', {}, { name: 'PrivacyScreen' }],
  ])('%s with %j closes the menu and opens %j', (entry, player, route) => {
    const { closeMenu, navigateTo } = showMenu(player);
    fireEvent.press(screen.getByTestId(entry));
    expect(closeMenu).toHaveBeenCalled();
    expect(navigateTo).toHaveBeenCalledWith(route);
  });

  it('opens the invitation dialog and stays open', () => {
    const { dataStore, closeMenu } = showMenu();
    fireEvent.press(screen.getByText('Invita amici'));
    expect(dataStore.openFacebookInviteFriendsDialog).toHaveBeenCalled();
    expect(closeMenu).not.toHaveBeenCalled();
  });
});
