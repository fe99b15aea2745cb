import Ionicons from '@expo/vector-icons/Ionicons';
import type { ProfileUserInfo } from '@quorumia/protocol';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { images } from '../images';
import {
  Button,
  FacebookLogin,
  palette,
  Screen,
  Text,
  TextField,
  type FacebookLoginHandle,
  type ScreenHandle,
} from '../kit';
import { formatThousandsSeparator } from '../kit/numbers';
import { alerts as defaultAlerts } from '../platform/alerts';
import type { AlertsPort } from '../platform/alerts/types';
import type { ScreenBaseProps } from '../shell/navigation';
import { useProfile } from '../store/useProfile';
import { takenNicknameOnProfile, validateFieldsFormat } from './checks';
import { uploadFailureMessage } from './refusal';

export interface ProfileScreenProps extends ScreenBaseProps {
  alerts?: AlertsPort;
}

type FormField =
  'nickname' | 'email' | 'firstName' | 'lastName' | 'location' | 'birthDate' | 'phone';

interface FieldDefinition {
  field: FormField;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none';
  autoCorrect?: boolean;
  /** Typing also resets what the field's verification knew. */
  onType?(userInfo: ProfileUserInfo): void;
  checked(userInfo: ProfileUserInfo): boolean;
}

const filled = (text: string | null | undefined) => typeof text === 'string' && text !== '';

const FIELDS: FieldDefinition[] = [
  {
    field: 'nickname',
    placeholder: 'Nickname',
    autoCapitalize: 'none',
    autoCorrect: false,
    checked: (u) => filled(u.nickname),
  },
  {
    field: 'email',
    placeholder: 'Email',
    keyboardType: 'email-address',
    autoCorrect: false,
    onType: (u) => {
      u.isEmailVerified = false;
    },
    checked: (u) => filled(u.email) && u.isEmailVerified,
  },
  { field: 'firstName', placeholder: 'Nome', checked: (u) => filled(u.firstName) },
  { field: 'lastName', placeholder: 'Cognome', checked: (u) => filled(u.lastName) },
  { field: 'location', placeholder: 'Città', checked: (u) => filled(u.location) },
  {
    field: 'birthDate',
    placeholder: 'Data di nascita: gg/mm/aaaa',
    checked: (u) => filled(u.birthDate),
  },
  {
    field: 'phone',
    placeholder: 'Numero di cellulare',
    keyboardType: 'phone-pad',
    onType: (u) => {
      u.isPhoneVerified = false;
      u.phonePin = '';
    },
    checked: (u) => filled(u.phone) && u.isPhoneVerified,
  },
];

const FETCHING_FACEBOOK = 'Recupero profilo Facebook';
const FACEBOOK_ERROR =
  "C'è stato un errore con l'autenticazione a facebook. Ti preghiamo di effettuare nuovamente l'accesso";

/** Rank and points, the Facebook connection and the personal data of the Profile. */
export function ProfileScreen({
  navigator,
  dataStore,
  alerts = defaultAlerts,
}: ProfileScreenProps) {
  const profile = useProfile(dataStore);
  const userInfo = profile.userInfo;
  const frame = useRef<ScreenHandle>(null);
  const facebookControl = useRef<FacebookLoginHandle>(null);
  const [isSaveButtonLoading, setSaveButtonLoading] = useState(false);
  const [isFacebookAuthenticated, setFacebookAuthenticated] = useState(
    () => userInfo.facebook !== undefined,
  );
  const previous = useRef({ email: userInfo.email, phone: userInfo.phone });

  useEffect(() => {
    // The control reads the Facebook data by itself; its callbacks end the overlay.
    if (dataStore.profile.userInfo.facebook) frame.current?.showOverlay(FETCHING_FACEBOOK);
  }, [dataStore]);

  const type = (field: FieldDefinition) => (text: string) => {
    const u = dataStore.profile.userInfo;
    u[field.field] = text;
    field.onType?.(u);
    dataStore.notifyProfileChanged();
  };

  const endSave = () => {
    frame.current?.hideOverlay();
    setSaveButtonLoading(false);
  };

  const save = async () => {
    const u = dataStore.profile.userInfo;
    const failure = validateFieldsFormat(u);
    if (failure) {
      if (failure.clears) {
        u[failure.field] = '';
        dataStore.notifyProfileChanged();
      }
      alerts.alert(failure.message);
      return;
    }
    setSaveButtonLoading(true);
    frame.current?.showOverlay('Salvo dati profilo');
    if (u.email !== previous.current.email && u.email !== dataStore.profile.facebookInfo.email) {
      u.isEmailVerified = false;
    }
    if (u.phone !== previous.current.phone) u.isPhoneVerified = false;

    let unique: boolean;
    try {
      unique = await dataStore.isNicknameUnique(u.nickname);
    } catch (error) {
      console.warn('The nickname check failed:', error);
      endSave();
      alerts.alert(
        'Non è stato possibile verificare il nickname. Controlla la connessione e riprova.',
      );
      return;
    }
    if (!unique) {
      alerts.alert(takenNicknameOnProfile(u.nickname));
      u.nickname = '';
      dataStore.notifyProfileChanged();
      endSave();
      return;
    }

    try {
      const answer = await dataStore.updateProfile();
      endSave();
      if (answer.phone && Number(answer.flagPhoneVerified) !== 1) {
        navigator.push({ name: 'VerifyPhoneScreen' });
      } else {
        alerts.alert('', 'Dati salvati correttamente.', [{ text: 'OK' }]);
      }
    } catch (error) {
      console.warn('The profile upload failed:', error);
      endSave();
      alerts.alert(await uploadFailureMessage(error));
    }
  };

  return (
    <Screen
      ref={frame}
      title="Profilo"
      navigator={navigator}
      showBackButton
      darkBackground
      enableKeyboardSpacer
      noPadding
    >
      <View style={styles.header}>
        <View style={styles.cell}>
          <Image
            source={images[dataStore.getRankImage()]}
            style={styles.emblem}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.light} testID="profile-header-rank">
            {profile.rank}
          </Text>
        </View>
        <View style={styles.cell}>
          <Image
            source={images.home_flags}
            style={styles.emblem}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text style={[styles.light, styles.figures]} testID="profile-header-points">
            {formatThousandsSeparator(profile.points)}
          </Text>
        </View>
      </View>

      <View style={styles.facebookBox}>
        {isFacebookAuthenticated ? null : (
          <Text style={styles.help}>Collegati a Facebook per sfidare gli amici</Text>
        )}
        <FacebookLogin
          ref={facebookControl}
          dataStore={dataStore}
          showLogoutButton
          onLoginButtonPressed={() => {
            if (!dataStore.profile.userInfo.facebook) {
              frame.current?.showOverlay(FETCHING_FACEBOOK);
            }
          }}
          onDataReceived={() => {
            frame.current?.hideOverlay();
            setFacebookAuthenticated(true);
          }}
          onLoginError={() => {
            frame.current?.hideOverlay();
            alerts.alert(FACEBOOK_ERROR);
            facebookControl.current?.handleLogoutWithFacebook();
          }}
          onLogoutButtonPressed={() => {
            // A login found gone at opening ends the wait for its data too.
            frame.current?.hideOverlay();
            setFacebookAuthenticated(false);
          }}
        />
      </View>

      <View style={styles.formBox}>
        <Text style={styles.help}>Completa il profilo per sbloccare funzionalità</Text>
        <View>
          {FIELDS.map((definition) => (
            <View key={definition.field} style={styles.row}>
              <TextField
                placeholder={definition.placeholder}
                testID={`profile-${definition.field}`}
                value={userInfo[definition.field] ?? ''}
                keyboardType={definition.keyboardType}
                autoCapitalize={definition.autoCapitalize}
                autoCorrect={definition.autoCorrect}
                onChangeText={type(definition)}
                style={styles.field}
              />
              {definition.checked(userInfo) ? (
                <Ionicons
                  name="checkmark-circle"
                  size={24}
                  // The palette green is too faint on white for a mark that tells something.
                  color={palette.positiveStrongColor}
                  style={styles.check}
                  testID={`profile-${definition.field}-checked`}
                  accessibilityLabel={`${definition.placeholder} completato`}
                />
              ) : null}
            </View>
          ))}
          {isSaveButtonLoading ? <View style={styles.veil} testID="profile-veil" /> : null}
        </View>
        <Button
          color={palette.bgDark}
          loading={isSaveButtonLoading}
          onPress={() => void save()}
          style={styles.save}
          testID="profile-save"
        >
          Salva profilo
        </Button>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', paddingVertical: 20 },
  cell: { flex: 1, alignItems: 'center', gap: 6 },
  emblem: { width: 90, height: 90 },
  light: { color: palette.lightText, fontSize: 16 },
  figures: { fontVariant: ['tabular-nums'], fontSize: 20, fontWeight: 'bold' },
  facebookBox: { backgroundColor: palette.bgLight, padding: 20, gap: 12 },
  help: { textAlign: 'center', color: palette.darkText },
  formBox: { backgroundColor: '#FFFFFF', padding: 20, gap: 8 },
  row: { justifyContent: 'center' },
  field: { paddingRight: 32 },
  check: { position: 'absolute', right: 0 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
  save: { marginTop: 16 },
});
