/*
 * Mounts useProfile on a real DataStore with stubbed ports and counts renders. The Profile is
 * changed in place and keeps its identity, so the store's announcement is what has to trigger the
 * new render.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeFacebook, unusedFriendsPorts } from '../__fakes__/friendsPorts';
import { DataStore } from '../DataStore';
import { useProfile } from '../useProfile';

it('re-renders when the store announces an in-place change of the Profile', async () => {
  const store = new DataStore({
    storage: {
      getItem: async () => null,
      setItem: async () => {},
      removeItem: async () => {},
      mergeItem: async () => {},
    },
    device: { getDeviceIdentifier: async () => 'd' },
    facebook: fakeFacebook(),
    friends: unusedFriendsPorts(),
    reporting: { reportIssue: jest.fn() },
    serverApi: { load: jest.fn() } as never,
    raiseToGlobalHandler: jest.fn(),
    now: () => 0,
    timers: { setTimeout, clearTimeout: jest.fn() },
    newKey: () => 'k',
  });
  let renders = 0;
  const { result } = renderHook(() => {
    renders++;
    return useProfile(store).points;
  });
  // Lets work left over from mounting settle, so its renders do not enter the count.
  await act(async () => {});
  const before = renders;

  act(() => {
    store.profile.points = 1234;
    store.notifyProfileChanged();
  });
  expect(result.current).toBe(1234);
  // Exactly one more: an announcement must not render twice.
  expect(renders).toBe(before + 1);
});
