import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Image, LayoutAnimation, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../images';
import {
  Button,
  palette,
  Screen,
  type ScreenHandle,
  Spinner,
  tellIfLinkCopied,
  Text,
} from '../kit';
import { alerts } from '../platform/alerts';
import { FacebookLimitedLogin, isAuthenticationToken } from '../platform/facebook/limits';
import { raiseToGlobalHandler } from '../platform/reporting';
import type { ScreenBaseProps } from '../shell/navigation';
import { ContactsPermission } from '../store/ContactsPermission';
import { useProfile } from '../store/useProfile';
import { AddressBookButton } from './AddressBookPanel';
import { POSITIVE_BUTTON } from './colors';
import { useAfterEntryTransition } from '../shell/useAfterEntryTransition';
import { TRY_AGAIN } from './failures';
import { FriendList } from './FriendList';
import { LoadFailure } from './LoadFailure';
import { startRandomOpponentGame } from './randomStart';
import {
  isMultiSelect,
  opponentsTitle,
  playersRecord,
  type ChallengeType,
  type FriendEntry,
} from './rules';

export interface GameOpponentsScreenProps extends ScreenBaseProps {
  type: ChallengeType;
  contactsPermission?: Pick<ContactsPermission, 'checkContactsPermission'>;
}

const permissionOnDevice = new ContactsPermission();

type Loaded =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'noSource' }
  | { state: 'ready'; friends: FriendEntry[]; facebook: boolean; contacts: boolean };

export function GameOpponentsScreen({
  navigator,
  dataStore,
  type,
  contactsPermission = permissionOnDevice,
}: GameOpponentsScreenProps) {
  const profile = useProfile(dataStore);
  const frame = useRef<ScreenHandle>(null);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [checked, setChecked] = useState<FriendEntry[]>([]);
  // A new list control for each load: the control keeps the marks of its first list.
  const [listKey, setListKey] = useState(0);
  const [starting, setStarting] = useState(false);
  const title = opponentsTitle(type);
  const multiSelect = isMultiSelect(type, profile.stats.multiGameWon);

  const show = (next: Loaded) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setChecked([]);
    setListKey((key) => key + 1);
    setLoaded(next);
  };

  const failed = (error: unknown) => {
    console.warn('The opponents could not be loaded', error);
    alerts.alert('', TRY_AGAIN);
    show({ state: 'failed' });
  };

  const facebookFriends = async (): Promise<FriendEntry[]> =>
    ((await dataStore.cache_getFacebookGameFriends()) ?? []).map((friend) => ({
      ...friend,
      checked: false,
      facebook: true,
      avatar: friend.picture?.data?.url,
    }));

  const load = async () => {
    show({ state: 'loading' });
    try {
      if (type === 'minister') {
        const ministers = await dataStore.getMinisters();
        const image = dataStore.getMenuRankImage('Costituente');
        show({
          state: 'ready',
          friends: ministers.map((m) => ({ ...m, checked: false, image })),
          facebook: true,
          contacts: false,
        });
        return;
      }
      let status;
      try {
        status = await contactsPermission.checkContactsPermission();
      } catch (error) {
        console.warn('The address-book permission could not be read', error);
        show({ state: 'noSource' });
        return;
      }
      const withFacebook = profile.userInfo.facebook !== undefined;
      if (status === 'authorized') {
        profile.permissions.contacts = true;
        dataStore.updateProfile().catch(raiseToGlobalHandler);
        const contacts: FriendEntry[] = (await dataStore.cache_getPhoneContacts()).map((c) => ({
          ...c,
          checked: false,
          facebook: false,
        }));
        if (withFacebook) {
          const friends = await facebookFriends();
          show({
            state: 'ready',
            friends: [...friends, ...contacts],
            facebook: true,
            contacts: true,
          });
        } else {
          show({ state: 'ready', friends: contacts, facebook: false, contacts: true });
        }
      } else if (withFacebook) {
        show({ state: 'ready', friends: await facebookFriends(), facebook: true, contacts: false });
      } else {
        show({ state: 'noSource' });
      }
    } catch (error) {
      failed(error);
    }
  };
  useAfterEntryTransition(() => void load());

  const start = () => {
    const players = playersRecord(checked);
    if (type === 'multi') {
      navigator.push({
        name: 'QuizGameScreen',
        sceneConfig: 'FloatFromBottom',
        title,
        type,
        idGame: '',
        players,
      });
      return;
    }
    setStarting(true);
    dataStore.setupGame(players, type, '').then(
      () =>
        navigator.push({
          name: 'GameChooseQuestionScreen',
          sceneConfig: 'FloatFromBottom',
          title,
          type,
        }),
      (error: unknown) => {
        setStarting(false);
        raiseToGlobalHandler(error);
      },
    );
  };

  const toList = () => navigator.resetTo({ name: 'GameListScreen' });
  // After a Limited Login Facebook gives no friends list: the player reads why.
  const facebookToken = profile.userInfo.facebook?.token;
  const limitedNote =
    facebookToken !== undefined && isAuthenticationToken(facebookToken) ? (
      <Text style={styles.inviteText} testID="facebook-limited">
        {new FacebookLimitedLogin().message}
      </Text>
    ) : null;
  const ready = loaded.state === 'ready' ? loaded : null;

  const listArea = () => {
    switch (loaded.state) {
      case 'loading':
        return <Spinner message="Recupero giocatori..." style={styles.spinner} />;
      case 'failed':
        return (
          <LoadFailure
            message="Non è stato possibile recuperare i giocatori."
            onRetry={() => void load()}
            backLabel="Torna alle sfide"
            onBack={toList}
          />
        );
      case 'noSource':
        return (
          <View style={styles.invite}>
            <Text style={styles.inviteText}>
              Per sfidare i tuoi amici collega Facebook o consenti la lettura della rubrica.
            </Text>
            <AddressBookButton onClosed={() => void load()} />
          </View>
        );
      case 'ready':
        if (loaded.friends.length === 0 && loaded.facebook) {
          return (
            <View style={styles.invite}>
              {limitedNote}
              <Text style={styles.inviteText}>Invita amici di facebook a giocare</Text>
              <Button
                color={POSITIVE_BUTTON}
                onPress={() =>
                  void dataStore
                    .openFacebookInviteFriendsDialog()
                    .then((outcome) => tellIfLinkCopied(alerts, outcome))
                }
              >
                Invita amici
              </Button>
              {profile.userInfo.facebook !== undefined ? (
                <Button
                  small
                  color={palette.bgLight}
                  darkText
                  onPress={() => navigator.push({ name: 'InviteFriendsScreen' })}
                >
                  Scegli gli amici da invitare
                </Button>
              ) : null}
            </View>
          );
        }
        if (loaded.friends.length === 0 && loaded.contacts) {
          return (
            <View style={styles.invite}>
              <Text style={styles.inviteText}>Invita amici della rubrica a giocare</Text>
              <Button
                color={POSITIVE_BUTTON}
                onPress={() => navigator.push({ name: 'InviteContactsScreen' })}
              >
                Invita amici
              </Button>
              <AddressBookButton onClosed={() => void reloadContacts()} />
            </View>
          );
        }
        return (
          <>
            {loaded.facebook ? limitedNote : null}
            <FriendList
              key={listKey}
              friends={loaded.friends}
              multiSelect={multiSelect}
              onCheckedFriendsChanged={setChecked}
            />
            {loaded.contacts ? <AddressBookButton onClosed={() => void reloadContacts()} /> : null}
          </>
        );
    }
  };

  // The address book kept in the web app changed: the cached players are stale.
  const reloadContacts = async () => {
    await dataStore.fetchAndSavePhoneContacts().catch(() => undefined);
    await load();
  };

  return (
    <Screen
      ref={frame}
      title={title}
      navigator={navigator}
      showExitButton
      onExitButtonPress={toList}
      noPadding
      footer={
        <View style={styles.bar}>
          <Button
            color={palette.bgDark}
            icon="arrow-forward"
            disabled={!ready || checked.length === 0}
            loading={starting}
            onPress={start}
          >
            Inizia Sfida
          </Button>
        </View>
      }
    >
      <View style={styles.band}>
        {type === 'multi' ? (
          <Pressable
            style={styles.random}
            accessibilityRole="button"
            onPress={() =>
              void startRandomOpponentGame(dataStore, navigator, 'multi', frame.current)
            }
          >
            <Image
              source={images.sfida_random}
              style={styles.randomPicture}
              accessibilityIgnoresInvertColors
            />
            <Text style={styles.bandText}>Sfida giocatore random</Text>
            <Ionicons name="chevron-forward" size={22} color={palette.darkText} />
          </Pressable>
        ) : (
          <Text style={styles.bandText}>
            {type === 'contest'
              ? 'Seleziona un amico da sfidare'
              : 'Seleziona un ministro da sfidare'}
          </Text>
        )}
      </View>
      <View style={styles.listArea}>
        <Image
          source={images.white_clouds}
          style={styles.clouds}
          accessibilityIgnoresInvertColors
        />
        {type === 'multi' && ready ? (
          <Text style={styles.header} testID="opponents-header">
            {checked.length > 0
              ? `(${checked.length}) amici selezionati`
              : 'seleziona uno o più amici da sfidare'}
          </Text>
        ) : null}
        {listArea()}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  band: {
    minHeight: 80,
    flexGrow: 1,
    backgroundColor: palette.bgLight,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  random: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  randomPicture: { width: 60, height: 60, resizeMode: 'contain' },
  bandText: { flex: 1, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  listArea: { flexGrow: 4 },
  clouds: { width: '100%', height: 34, resizeMode: 'cover' },
  header: { textAlign: 'center', fontSize: 14, paddingVertical: 6 },
  spinner: { minHeight: 220 },
  invite: { alignItems: 'center', gap: 12, padding: 24 },
  inviteText: { fontSize: 13, textAlign: 'center' },
  bar: { padding: 14, backgroundColor: '#FFFFFF' },
});
