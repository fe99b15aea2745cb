/*
 * Checks the rules of the Profile as plain functions: points to level, level to rank, rank to
 * pictures, the name shown, stored JSON merged into the defaults, and the points earned for
 * personal data. mergeJson and additionalPoints change the profile they are given, so those tests
 * start from a new default and, where a before and an after are compared, take the earlier state
 * as a deep copy through JSON.
 */
import type { Profile } from '@quorumia/protocol';

import {
  isProfileDataCompleted,
  additionalPoints,
  askProfileName,
  calculateLevel,
  calculateRank,
  composeDisplayName,
  defaultProfile,
  menuRankImage,
  mergeJson,
  rankImage,
  rankLevelImage,
} from '../profile';

describe('levels and ranks', () => {
  // The samples fit one level per 1110 points, rounded down but not below 1: 1109 would give 0 and
  // is raised to 1, and 17,760 / 1110 is 16.
  it.each([
    [0, 1],
    [1109, 1],
    [1110, 1],
    [2220, 2],
    [17_760, 16],
    [33_300, 30],
  ])('%i points are level %i', (points, level) => {
    expect(calculateLevel(points)).toBe(level);
  });

  // Both sides of each threshold: 15 to 16 and 29 to 30.
  it.each([
    [1, 'Apprendista'],
    [15, 'Apprendista'],
    [16, 'Professore'],
    [29, 'Professore'],
    [30, 'Costituente'],
  ])('level %i is %s', (level, rank) => {
    expect(calculateRank(level)).toBe(rank);
  });

  // An unknown rank falls back to the pictures of the first one. 'toString' must do so too, though
  // a plain object would find an inherited member under that name. The top rank has nothing above
  // it and shows its own level picture.
  it.each([
    ['Apprendista', 'home_apprendista', 'home_level_professore', 'menu_apprendista'],
    ['Professore', 'home_professore', 'home_level_esperto', 'menu_professore'],
    ['Costituente', 'home_esperto', 'home_level_esperto', 'menu_esperto'],
    ['Sconosciuto', 'home_apprendista', 'home_level_professore', 'menu_apprendista'],
    ['toString', 'home_apprendista', 'home_level_professore', 'menu_apprendista'],
  ])('rank %s shows %s, %s and %s', (rank, large, toReach, menu) => {
    expect([rankImage(rank), rankLevelImage(rank), menuRankImage(rank)]).toEqual([
      large,
      toReach,
      menu,
    ]);
  });
});

describe('names', () => {
  const info = (nickname: string | null, firstName: string | null, lastName: string | null) => ({
    ...defaultProfile().userInfo,
    nickname,
    firstName,
    lastName,
  });

  // A nickname wins for display, yet it does not stop the question for the real name: 'Lupo'
  // without names still gives true. A first name alone is not shown, so 'Anna' with an empty last
  // name displays null.
  it.each([
    ['Lupo', 'Anna', 'Rossi', 'Lupo', false],
    ['', 'Anna', 'Rossi', 'Anna Rossi', false],
    [null, 'Anna', '', null, true],
    ['Lupo', null, null, 'Lupo', true],
    [null, null, null, null, true],
  ])(
    'nickname %j, names %j %j: display name %j, ask for the name %s',
    (nickname, first, last, display, ask) => {
      const u = info(nickname, first, last);
      expect(composeDisplayName(u)).toBe(display);
      expect(askProfileName(u)).toBe(ask);
    },
  );
});

describe('mergeJson', () => {
  it('drops keys the defaults do not know and keeps defaults under stored nulls', () => {
    const profile = defaultProfile();
    // The picture and both Facebook logins are in the stored data as well, but the expected
    // profile below keeps their defaults.
    const result = mergeJson(profile, {
      legacy: 1,
      points: 900,
      displayName: null,
      stats: { singleGameWon: 4, retired: 9 },
      userInfo: { email: 'a@b.it', image: 'http://pic', facebook: { id: '1', token: 't' } },
      facebookPublish: { id: '1', token: 'p' },
      permissions: null,
    });
    // The merge happens in place and returns the object it was given.
    expect(result).toBe(profile);
    const expected = defaultProfile();
    expected.points = 900;
    expected.stats.singleGameWon = 4;
    expected.userInfo.email = 'a@b.it';
    expect(profile).toEqual(expected);
  });
});

describe('points for personal data', () => {
  const complete = (profile: Profile, verified: boolean) => {
    Object.assign(profile.userInfo, {
      email: 'anna@example.it',
      isEmailVerified: verified,
      firstName: 'Anna',
      lastName: 'Rossi',
      location: 'Roma',
      phone: '+393331234567',
      isPhoneVerified: verified,
      birthDate: '01/02/1990',
    });
  };

  it('gives 4700 for everything new at once, with every flag', () => {
    const profile = defaultProfile();
    // A deep copy is needed, as complete writes into the nested userInfo.
    const old = JSON.parse(JSON.stringify(profile));
    complete(profile, true);
    // The 3200 counted in the next test plus 1500 for the verified e-mail and phone together.
    expect(additionalPoints(profile, old)).toBe(4700);
    const u = profile.userInfo;
    expect([
      u.pointForEmailGained,
      u.pointForFirstNameGained,
      u.pointForLastNameGained,
      u.pointForLocationGained,
      u.pointForPhoneGained,
      u.pointForBirthDateGained,
      u.profileCompleted,
    ]).toEqual([true, true, true, true, true, true, true]);
  });

  it('gives nothing for a phone and e-mail stored before they were verified', () => {
    const profile = defaultProfile();
    const empty = JSON.parse(JSON.stringify(profile));
    complete(profile, false);
    // Unverified: names, location, birth date and the complete profile earn.
    expect(additionalPoints(profile, empty)).toBe(500 + 700 + 1000 + 1000);
    // Holds the same phone and e-mail, still unverified, so the two flags are all that differs
    // afterwards.
    const stored = JSON.parse(JSON.stringify(profile));
    profile.userInfo.isPhoneVerified = true;
    profile.userInfo.isEmailVerified = true;
    expect(additionalPoints(profile, stored)).toBe(0);
  });

  it('counts an empty stored name as missing, but not an empty stored e-mail', () => {
    const profile = defaultProfile();
    Object.assign(profile.userInfo, { firstName: 'Anna', lastName: 'Rossi', email: 'a@b.it' });
    profile.userInfo.isEmailVerified = true;
    // The e-mail counts as already stored although empty, so the 500 come from the names alone.
    const old = { userInfo: { firstName: '', lastName: null, email: '' } };
    expect(additionalPoints(profile, old)).toBe(500);
  });

  it('does not count fields the checks emptied as a complete profile', () => {
    const profile = defaultProfile();
    // Names, location and birth date are filled; the empty e-mail and phone are what must keep the
    // profile incomplete.
    Object.assign(profile.userInfo, {
      firstName: 'Anna',
      lastName: 'Rossi',
      location: 'Roma',
      birthDate: '01/01/1990',
      email: '',
      phone: '',
    });
    expect(isProfileDataCompleted(profile.userInfo)).toBe(false);
  });
});
