import { Image, StyleSheet, View } from 'react-native';

import { images } from '../images';
import { Button, palette, Screen, Text } from '../kit';
import { alerts } from '../platform/alerts';
import type { ScreenBaseProps } from '../shell/navigation';
import { ContactsPermission } from '../store/ContactsPermission';
import { useProfile } from '../store/useProfile';
import { ACCENT_BUTTON, POSITIVE_BUTTON } from './colors';
import { rankGateMessage, type ChallengeType } from './rules';

export interface GameTypesScreenProps extends ScreenBaseProps {
  contactsPermission?: Pick<ContactsPermission, 'askContactsPermission'>;
}

const permissionOnDevice = new ContactsPermission();

export function GameTypesScreen({
  navigator,
  dataStore,
  contactsPermission = permissionOnDevice,
}: GameTypesScreenProps) {
  const profile = useProfile(dataStore);
  const rank = profile.rank;

  const start = (type: ChallengeType) => {
    if (type === 'minister') {
      if (dataStore.isProfileDataCompleted()) {
        navigator.push({ name: 'GameOpponentsScreen', type });
      } else {
        alerts.alert('', 'Completa i tuoi dati per sfidare il ministro', [
          { text: 'OK', onPress: () => navigator.push({ name: 'ProfileScreen' }) },
        ]);
      }
      return;
    }
    contactsPermission.askContactsPermission().then(
      (status) => {
        profile.permissions.contacts = status === 'authorized';
        dataStore.notifyProfileChanged();
        const both = profile.userInfo.facebook !== undefined && profile.permissions.contacts;
        navigator.push({ name: both ? 'GameOpponentsScreen' : 'GameLoginScreen', type });
      },
      (error: unknown) => {
        console.warn('The address-book permission could not be read', error);
        navigator.push({ name: 'GameOpponentsScreen', type });
      },
    );
  };

  const gated = (needed: 'Professore' | 'Costituente', type: ChallengeType) => () => {
    const refusal = rankGateMessage(needed, rank);
    if (refusal) alerts.alert('', refusal, [{ text: 'OK' }]);
    else start(type);
  };

  return (
    <Screen title="Sfida gli amici" navigator={navigator} showBackButton darkBackground noPadding>
      <Section
        picture="menu_apprendista"
        text="Sfida uno o molti giocatori"
        button="Tutti contro Tutti"
        color={POSITIVE_BUTTON}
        onPress={() => start('multi')}
      />
      <Section
        picture="menu_professore"
        text="Proponi le domande più difficili!"
        button="Botta e risposta"
        color={palette.bgLight}
        darkText
        label="Professore"
        dimmed={rank !== 'Professore' && rank !== 'Costituente'}
        onPress={gated('Professore', 'contest')}
      />
      <Section
        picture="menu_esperto"
        text="Sei davvero un esperto?"
        button="Sfida il ministro"
        color={ACCENT_BUTTON}
        label="Costituente"
        dimmed={rank !== 'Costituente'}
        onPress={gated('Costituente', 'minister')}
      />
    </Screen>
  );
}

function Section(props: {
  picture: 'menu_apprendista' | 'menu_professore' | 'menu_esperto';
  text: string;
  button: string;
  color: string;
  darkText?: boolean;
  label?: string;
  dimmed?: boolean;
  onPress(): void;
}) {
  return (
    <View style={styles.section}>
      {props.label ? (
        <Text light style={styles.label}>
          {props.label}
        </Text>
      ) : null}
      <View style={styles.inner}>
        <Image
          source={images[props.picture]}
          style={[styles.picture, props.dimmed && styles.dimmed]}
          accessibilityIgnoresInvertColors
        />
        <Text light style={[styles.text, props.dimmed && styles.dimmedText]}>
          {props.text}
        </Text>
        <Button
          small
          color={props.color}
          darkText={props.darkText}
          icon="arrow-forward"
          onPress={props.onPress}
        >
          {props.button}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Each section as tall as its own content at least, sharing out a taller
  // window: on a short one (landscape) they scroll instead of overlapping.
  section: {
    flexGrow: 1,
    flexShrink: 0,
    justifyContent: 'center',
    paddingTop: 28,
    paddingBottom: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.2)',
  },
  inner: { alignItems: 'center', gap: 8 },
  dimmed: { opacity: 0.35 },
  dimmedText: { color: '#BBBBBB' },
  label: {
    position: 'absolute',
    top: 8,
    left: 10,
    fontSize: 12,
    fontWeight: 'bold',
    textTransform: 'uppercase',
  },
  picture: { width: 64, height: 64, resizeMode: 'contain' },
  text: { fontSize: 15 },
});
