/*
 * Calls the game server through the app's own client to check the session call, the profile upload
 * and the list of approved questions. Each test that needs an account uses a new device
 * identifier, so it starts without earlier data. Answers pass through `read` with the expected
 * shape, while expected failures are caught as values and compared with the app's error classes.
 */
import { describe, expect, it } from 'vitest';

import { CredentialError, ServerCallError } from '../../../app/src/server/errors';
import { defaultProfile } from '../../../app/src/store/profile';
import { newDevice, read, useContractServer } from './harness.js';
import * as shape from './shapes.js';

const server = useContractServer();

describe('account calls', () => {
  it('the session call gives the account the app maps into its Profile', async () => {
    const api = server.device(newDevice());
    const first = read(shape.credentials, await api.checkAuthCredentials());
    expect(Number(first.firstAccess)).toBe(1);
    // The same device must find its existing account instead of creating a second one. Ids are
    // compared as text because their wire form may be a number or a string.
    const again = read(shape.credentials, await api.checkAuthCredentials());
    expect(String(again.idUser)).toBe(String(first.idUser));
    expect(Number(again.firstAccess)).toBe(0);
  });

  it('a refused identifier fails the session call with the credential error', async () => {
    // If the call succeeded, `error` would hold the account and the class check would fail.
    const error = await server
      .device('   ')
      .checkAuthCredentials()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CredentialError);
  });

  it("takes the app's whole Profile as the upload and answers what the app reads", async () => {
    const api = server.device(newDevice());
    const account = await api.checkAuthCredentials();
    const profile = defaultProfile();
    profile.idUser = Number(account.idUser);
    profile.points = 2300;
    profile.level = 2;
    profile.stats.singleGamePlayed = 4;
    // Quotes, `&` and `#` show that the text survives encoding both ways.
    profile.userInfo.nickname = 'Ada & #1 "la prima"';
    profile.userInfo.firstName = 'Ada';
    profile.userInfo.facebook = { id: 'fb-1', token: 'token' };

    const answer = read(shape.profileUploadAnswer, await api.updateProfileData(profile));
    expect(answer.flagPhoneVerified).toBe(0);
    expect(JSON.parse(answer.appProfile)).toMatchObject({ stats: { singleGamePlayed: 4 } });

    // A second session call reads the stored state, where the uploaded `points` appear as
    // `totalPoints`.
    const after = read(shape.credentials, await api.checkAuthCredentials());
    expect(after).toMatchObject({
      nickname: 'Ada & #1 "la prima"',
      userInfo: { firstName: 'Ada' },
    });
    expect(Number(after.totalPoints)).toBe(2300);
  });

  it('a refused upload fails with the call error naming updateProfileData', async () => {
    const api = server.device(newDevice());
    // The cast lets a wrongly typed `stats` past the compiler so that the server has to refuse it.
    const broken = { ...defaultProfile(), stats: 'none' } as unknown as ReturnType<
      typeof defaultProfile
    >;
    const error = await api.updateProfileData(broken).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerCallError);
    expect(error).toMatchObject({
      message: 'Error from server with status 400; method => updateProfileData',
      methodCall: 'updateProfileData',
      data: broken,
    });
  });

  it('lists the approved questions to announce', async () => {
    const list = await server.device(newDevice()).fetchUserApprovedQuestionsToNotify();
    expect(read(shape.approvedQuestion.array(), list)).toEqual([]);
  });
});
