import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, FacebookLogin, palette, Screen, Spinner, Text } from '../kit';
import { FacebookLimitedLogin } from '../platform/facebook/limits';
import type { InvitableFacebookFriend } from '../server/graph';
import type { ScreenBaseProps } from '../shell/navigation';
import { useProfile } from '../store/useProfile';
import { FriendList } from './FriendList';
import { LoadFailure } from './LoadFailure';

type Friends =
  | { state: 'loading' }
  | { state: 'failed'; reason?: string }
  | { state: 'ready'; list: InvitableFacebookFriend[] };

export function InviteFriendsScreen({ navigator, dataStore }: ScreenBaseProps) {
  const profile = useProfile(dataStore);
  const loggedIn = profile.userInfo.facebook !== undefined;
  const [friends, setFriends] = useState<Friends>({ state: 'loading' });
  const [checked, setChecked] = useState<InvitableFacebookFriend[]>([]);

  const fetchInvitableFriends = () => {
    setFriends({ state: 'loading' });
    dataStore.fetchFacebookInvitableFriends().then(
      (list) => setFriends({ state: 'ready', list: list ?? [] }),
      (error: unknown) => {
        console.warn('The invitable friends could not be read', error);
        // A Limited Login is no fault to retry: the player reads why.
        setFriends(
          error instanceof FacebookLimitedLogin
            ? { state: 'failed', reason: error.message }
            : { state: 'failed' },
        );
      },
    );
  };
  // Without a login there is nobody to ask for; the login control comes first.
  useEffect(() => {
    if (loggedIn) fetchInvitableFriends();
  }, [loggedIn]);

  const inviteSelectedFriends = () => {
    const ids = checked.map((friend) => friend.id);
    console.warn('Facebook invitations for', ids);
    dataStore.callServerOnce('sendFacebookInvitesRequest', ids).then(
      (answer) => console.warn('Facebook answered the invitations', answer),
      (error: unknown) => console.warn('The Facebook invitations were not sent', error),
    );
  };

  const frame = (content: ReactNode, footer?: ReactNode) => (
    <Screen title="Invita Amici" navigator={navigator} showMenuButton noPadding footer={footer}>
      {content}
    </Screen>
  );

  if (!loggedIn) {
    return frame(
      <View style={styles.login}>
        <Text style={styles.loginText}>Collega Facebook per invitare i tuoi amici a giocare.</Text>
        <FacebookLogin dataStore={dataStore} />
      </View>,
    );
  }
  if (friends.state === 'loading') return frame(<Spinner message="Recupero amici..." />);
  if (friends.state === 'failed') {
    return frame(
      <LoadFailure
        message={friends.reason ?? 'Non è stato possibile recuperare i tuoi amici di Facebook.'}
        onRetry={friends.reason ? undefined : fetchInvitableFriends}
        backLabel="Torna alla home"
        onBack={() => navigator.resetTo({ name: 'HomeScreen' })}
      />,
    );
  }
  return frame(
    <>
      <View style={styles.top}>
        <Text style={styles.count}>{`(${friends.list.length}) amici trovati`}</Text>
      </View>
      <FriendList friends={friends.list} onCheckedFriendsChanged={setChecked} />
    </>,
    <View style={styles.bar}>
      <Button
        color={palette.bgDark}
        disabled={checked.length === 0}
        onPress={inviteSelectedFriends}
      >
        Invita amici scelti
      </Button>
    </View>,
  );
}

const styles = StyleSheet.create({
  login: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  loginText: { textAlign: 'center', fontSize: 15 },
  top: { backgroundColor: palette.bgLight, padding: 10 },
  count: { textAlign: 'center' },
  bar: { padding: 14, backgroundColor: '#FFFFFF' },
});
