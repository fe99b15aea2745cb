import { useEffect, useRef, useState } from 'react';
import { Image, LayoutAnimation, StyleSheet, View } from 'react-native';

import { images } from '../images';
import { Button, FacebookLogin, palette, Screen, Text, TextField, type ScreenHandle } from '../kit';
import { alerts as defaultAlerts } from '../platform/alerts';
import type { AlertsPort } from '../platform/alerts/types';
import type { RouteName, ScreenBaseProps } from '../shell/navigation';
import { takenNicknameOnNameForm, validateNameForm } from './checks';

export interface AskProfileNameScreenProps extends ScreenBaseProps {
  nextScreen?: RouteName;
  alerts?: AlertsPort;
}

const OVERLAY_MS = 1000;
const NICKNAME_CHECK_FAILED =
  'Non è stato possibile verificare il nickname. Controlla la connessione e riprova.';

/** Asks for the names friends will know the player by, before a challenge or the scoreboards. */
export function AskProfileNameScreen({
  navigator,
  dataStore,
  nextScreen = 'GameChooseQuestionScreen',
  alerts = defaultAlerts,
}: AskProfileNameScreenProps) {
  const frame = useRef<ScreenHandle>(null);
  const userInfo = dataStore.profile.userInfo;
  const [firstName, setFirstName] = useState(userInfo.firstName ?? '');
  const [lastName, setLastName] = useState(userInfo.lastName ?? '');
  const [nickname, setNickname] = useState(userInfo.nickname ?? '');
  const [checking, setChecking] = useState(false);
  const [isFacebookAuthenticated] = useState(() => userInfo.facebook !== undefined);
  const enableContinueButton = firstName !== '' && lastName !== '';

  const edit = (set: (text: string) => void) => (text: string) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    set(text);
  };

  // The form is done with once passed: Back from the next screen skips it.
  const goOn = () => navigator.replace({ name: nextScreen });

  const save = (withNickname: boolean) => {
    const u = dataStore.profile.userInfo;
    u.firstName = firstName;
    u.lastName = lastName;
    if (withNickname) u.nickname = nickname;
    dataStore.notifyProfileChanged();
    dataStore
      .updateProfile()
      .catch((error: unknown) => console.warn('The name form could not be uploaded:', error));
    goOn();
  };

  const saveProfileData = async () => {
    const failure = validateNameForm({ firstName, lastName, nickname });
    if (failure) {
      alerts.alert(failure.message);
      return;
    }
    if (nickname === '') {
      save(false);
      return;
    }
    setChecking(true);
    let unique: boolean;
    try {
      unique = await dataStore.isNicknameUnique(nickname);
    } catch (error) {
      console.warn('The nickname check failed:', error);
      alerts.alert(NICKNAME_CHECK_FAILED);
      return;
    } finally {
      setChecking(false);
    }
    if (!unique) {
      alerts.alert(takenNicknameOnNameForm(nickname));
      return;
    }
    save(true);
  };

  // The overlay only bridges the push; a player who comes back finds the form free.
  const overlayEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (overlayEnd.current) clearTimeout(overlayEnd.current);
    },
    [],
  );
  const facebookDataReceived = () => {
    const u = dataStore.profile.userInfo;
    setFirstName(u.firstName ?? '');
    setLastName(u.lastName ?? '');
    frame.current?.showOverlay('Recupero informazioni');
    goOn();
    overlayEnd.current = setTimeout(() => frame.current?.hideOverlay(), OVERLAY_MS);
  };

  return (
    <Screen ref={frame} title="Sfida gli amici" navigator={navigator} showExitButton noPadding>
      <View style={styles.intro}>
        <Text style={styles.introText}>
          Inserisci i tuoi dati per sfidare ed essere riconosciuto dai tuoi amici.
        </Text>
      </View>
      <View style={styles.form}>
        <TextField
          placeholder="Nome"
          value={firstName}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={edit(setFirstName)}
        />
        <TextField
          placeholder="Cognome"
          value={lastName}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={edit(setLastName)}
        />
        <TextField
          placeholder="Nickname"
          value={nickname}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={edit(setNickname)}
        />
        <Button
          color={palette.bgDark}
          icon="arrow-forward"
          disabled={!enableContinueButton}
          loading={checking}
          onPress={() => void saveProfileData()}
          style={styles.continue}
          testID="name-form-continue"
        >
          Continua
        </Button>
      </View>
      <Image
        source={images.white_clouds}
        style={styles.clouds}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      {isFacebookAuthenticated ? null : (
        <View style={styles.facebook}>
          <Text style={styles.or}>oppure</Text>
          <FacebookLogin dataStore={dataStore} onDataReceived={facebookDataReceived} />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { backgroundColor: palette.bgLight, padding: 20 },
  introText: { textAlign: 'center', color: palette.darkText, fontSize: 16 },
  form: { backgroundColor: '#FFFFFF', paddingHorizontal: 24, paddingVertical: 16, gap: 4 },
  continue: { marginTop: 20 },
  clouds: { width: '100%', height: 60, backgroundColor: palette.bgLight },
  facebook: { backgroundColor: '#FFFFFF', padding: 24, gap: 12 },
  or: { textAlign: 'center', color: palette.darkText },
});
