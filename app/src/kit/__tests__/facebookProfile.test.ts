/*
 * Covers the way from a Graph answer to the Profile: the birthday is converted, the answer becomes
 * a record, and the record is written into the Profile. The later tests reuse the record built
 * from `fullAnswer`, so they rest on the earlier steps. The Profile is changed in place, which is
 * why the tests inspect the object they passed in.
 */
import type { Profile } from '@quorumia/protocol';

import type { FacebookUserInfo } from '../../server/graph';
import { defaultProfile } from '../../store/profile';
import {
  applyFacebookUserRecord,
  buildFacebookUserRecord,
  convertFacebookBirthday,
  FacebookDataError,
} from '../facebookProfile';

const login = { id: '1001', token: 'tok-1' };
const fullAnswer: FacebookUserInfo = {
  birthday: '12/31/1990',
  first_name: 'Giulia',
  last_name: 'Rossi',
  email: 'giulia@example.it',
  hometown: { name: 'Bari' },
  gender: 'female',
  location: { name: 'Roma' },
  picture: { data: { url: 'http://graph.test/p/1001.png' } },
};

// Only three non-empty parts make a date. '12//1990' also splits into three, but its middle one is
// empty, so it gives undefined.
describe('convertFacebookBirthday', () => {
  it.each([
    ['12/31/1990', '31/12/1990'],
    ['01/02/2000', '02/01/2000'],
    ['12/31', undefined],
    ['1990', undefined],
    ['', undefined],
    [undefined, undefined],
    ['12//1990', undefined],
  ])('%p gives %p', (birthday, expected) => {
    expect(convertFacebookBirthday(birthday)).toBe(expected);
  });
});

describe('buildFacebookUserRecord', () => {
  it('takes every member of the Graph answer, the birthday turned to day/month/year', () => {
    expect(buildFacebookUserRecord(fullAnswer, login)).toEqual({
      facebook: login,
      uidProvider: '1001',
      email: 'giulia@example.it',
      firstName: 'Giulia',
      lastName: 'Rossi',
      location: 'Roma',
      birthDate: '31/12/1990',
      hometown: 'Bari',
      gender: 'female',
      picture: 'http://graph.test/p/1001.png',
    });
  });

  it('leaves out what Graph did not give, and refuses an answer without a picture', () => {
    const record = buildFacebookUserRecord(
      { first_name: 'Ada', birthday: '07/14', picture: { data: { url: 'p.png' } } },
      login,
    );
    // Compares the keys because `toEqual` treats an undefined member like a missing one. The
    // birthday '07/14' has no year, so `birthDate` must be absent as well.
    expect(Object.keys(record).sort()).toEqual(
      ['facebook', 'firstName', 'picture', 'uidProvider'].sort(),
    );
    expect(() => buildFacebookUserRecord({ first_name: 'Ada' }, login)).toThrow(FacebookDataError);
  });
});

/**
 * Starts from the default Profile and overwrites only the `userInfo` members given, so each test
 * names just what matters to it.
 */
function profileWith(userInfo: Partial<Profile['userInfo']>): Profile {
  const profile = defaultProfile();
  Object.assign(profile.userInfo, userInfo);
  return profile;
}

describe('applyFacebookUserRecord', () => {
  // Can be shared by the tests: `applyFacebookUserRecord` reads the record and writes only to the
  // Profile.
  const record = buildFacebookUserRecord(fullAnswer, login);

  it('fills an empty Profile from Facebook and takes its e-mail as verified', () => {
    const profile = profileWith({});
    applyFacebookUserRecord(profile, record);
    expect(profile.userInfo).toMatchObject({
      facebook: login,
      uidProvider: '',
      email: 'giulia@example.it',
      isEmailVerified: true,
      firstName: 'Giulia',
      lastName: 'Rossi',
      location: 'Roma',
      birthDate: '31/12/1990',
      image: 'http://graph.test/p/1001.png',
    });
    expect(profile.facebookInfo).toMatchObject({
      email: 'giulia@example.it',
      hometown: 'Bari',
      gender: 'female',
      picture: 'http://graph.test/p/1001.png',
      facebook: login,
    });
  });

  it("keeps the player's own data and phone, and replaces only the picture", () => {
    // Every field that Facebook could fill has a value here, and nickname, phone and PIN are
    // members the record knows nothing of.
    const own = {
      nickname: 'gr90',
      email: 'mia@posta.it',
      isEmailVerified: true,
      firstName: 'Giuly',
      lastName: 'Rossi-Bianchi',
      location: 'Milano',
      birthDate: '01/01/1991',
      phone: '3331234567',
      isPhoneVerified: true,
      phonePin: '1234',
      image: 'old.png',
    };
    const profile = profileWith(own);
    applyFacebookUserRecord(profile, record);
    // The members after the spread override it, so this reads as "all as before, except these
    // four".
    expect(profile.userInfo).toMatchObject({
      ...own,
      // A different address than Facebook's is not known to be the player's.
      isEmailVerified: false,
      image: 'http://graph.test/p/1001.png',
      facebook: login,
      uidProvider: '',
    });
  });

  // The columns are the player's address, Facebook's, the address expected and whether it counts
  // as verified. With '' and no Facebook address the field stays '' rather than turning null, and
  // it is verified because an emptied field is compared as absent, like the missing one.
  it.each([
    ['no e-mail on either side', null, undefined, null, true],
    ['an emptied field takes the Facebook address', '', 'a@b.it', 'a@b.it', true],
    ['an emptied field and no Facebook address', '', undefined, '', true],
    ['the same address typed', 'a@b.it', 'a@b.it', 'a@b.it', true],
  ])('%s', (_case, mine, theirs, email, verified) => {
    const profile = profileWith({ email: mine });
    // The spread copies the record, so the shared one keeps its address; an undefined `theirs`
    // overrides it in the copy.
    applyFacebookUserRecord(profile, { ...record, email: theirs });
    expect(profile.userInfo.email).toBe(email);
    expect(profile.userInfo.isEmailVerified).toBe(verified);
  });
});
