import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../images';
import { Button, FacebookLogin, palette, Screen, type ScreenHandle, Text } from '../kit';
import { raiseToGlobalHandler } from '../platform/reporting';
import type { ScreenBaseProps } from '../shell/navigation';
import { ContactsPermission } from '../store/ContactsPermission';
import { useProfile } from '../store/useProfile';
import { useAfterEntryTransition } from '../shell/useAfterEntryTransition';
import { startRandomOpponentGame } from './randomStart';

export interface GameLoginScreenProps extends ScreenBaseProps {
  type: 'multi' | 'contest';
  contactsPermission?: Pick<ContactsPermission, 'askContactsPermission'>;
}

const permissionOnDevice = new ContactsPermission();

export const DENIED_TEXT =
  'Il permesso per leggere i contatti della rubrica è stato negato. Se vuoi giocare con gli amici della rubrica, entra in "Impostazioni > Privacy > Contatti > Quorumia" e abilita la lettura dei contatti.';

export function GameLoginScreen({
  navigator,
  dataStore,
  type,
  contactsPermission = permissionOnDevice,
}: GameLoginScreenProps) {
  const profile = useProfile(dataStore);
  const frame = useRef<ScreenHandle>(null);
  const [facebookAuthenticated, setFacebookAuthenticated] = useState(false);
  const [available, setAvailable] = useState(profile.permissions.contacts === true);
  const availableRef = useRef(available);
  availableRef.current = available;
  const [denied, setDenied] = useState(false);

  const toOpponents = () => navigator.push({ name: 'GameOpponentsScreen', type });

  useAfterEntryTransition(() => {
    contactsPermission.askContactsPermission().then(
      (status) => {
        const granted = status === 'authorized';
        profile.permissions.contacts = granted;
        dataStore.updateProfile().then(() => {
          if (granted) setAvailable(true);
          else setDenied(true);
        }, raiseToGlobalHandler);
      },
      (error: unknown) => console.warn('The address-book permission could not be read', error),
    );
  });

  const onFacebookDataReceived = () => {
    if (availableRef.current) toOpponents();
    setFacebookAuthenticated(true);
  };

  const syncPhoneContacts = () => {
    profile.permissions.contacts = true;
    dataStore.updateProfile().catch(raiseToGlobalHandler);
    toOpponents();
  };

  return (
    <Screen ref={frame} title="Sfida gli amici" navigator={navigator} showBackButton noPadding>
      {Number(profile.stats.multiGameWon) === 0 ? (
        <View style={styles.trophyBar}>
          <Image
            source={images.trophy_tutti}
            style={styles.trophy}
            accessibilityIgnoresInvertColors
          />
          <Text light style={styles.trophyText}>
            Se ne batti almeno uno, potrai sfidarne quanti ne vuoi
          </Text>
        </View>
      ) : null}
      <Pressable
        style={styles.random}
        accessibilityRole="button"
        onPress={() => void startRandomOpponentGame(dataStore, navigator, type, frame.current)}
      >
        <Image
          source={images.sfida_random}
          style={styles.randomPicture}
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.randomText}>Sfida giocatore random</Text>
        <Ionicons name="chevron-forward" size={22} color={palette.darkText} />
      </Pressable>
      <View style={styles.halves}>
        <Image
          source={images.white_clouds}
          style={styles.clouds}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.half} testID="facebook-half">
          <Text style={styles.title}>Sfida gli amici di facebook!</Text>
          {facebookAuthenticated ? (
            <Button color={palette.bgDark} icon="arrow-forward" onPress={toOpponents}>
              Inizia a giocare
            </Button>
          ) : (
            <>
              <FacebookLogin dataStore={dataStore} onDataReceived={onFacebookDataReceived} />
              {profile.userInfo.facebook !== undefined ? <ActivityIndicator /> : null}
            </>
          )}
        </View>
        <View style={styles.half} testID="contacts-half">
          {denied ? (
            <Text style={styles.denied}>{DENIED_TEXT}</Text>
          ) : available ? (
            <>
              <Text style={styles.title}>Sfida amici della rubrica</Text>
              <Button color={palette.bgDark} icon="arrow-forward" onPress={toOpponents}>
                Inizia a giocare
              </Button>
            </>
          ) : (
            <>
              <Text style={styles.title}>Trova amici nella rubrica</Text>
              <Button color={palette.bgDark} onPress={syncPhoneContacts}>
                Sincronizza Rubrica
              </Button>
            </>
          )}
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  trophyBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    backgroundColor: palette.bgDark,
  },
  trophy: { width: 40, height: 40, resizeMode: 'contain' },
  trophyText: { flex: 1, fontSize: 13 },
  // The parts share a tall window and keep their own height on a short one, which scrolls.
  random: {
    flexGrow: 1,
    minHeight: 90,
    maxHeight: 130,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    backgroundColor: palette.bgLight,
  },
  randomPicture: { width: 64, height: 64, resizeMode: 'contain' },
  randomText: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  halves: { flexGrow: 3 },
  clouds: { width: '100%', height: 40, resizeMode: 'cover' },
  half: {
    flexGrow: 1,
    flexShrink: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 16,
  },
  title: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  denied: { fontSize: 13, textAlign: 'center', color: '#6B6B6B' },
});
