import { useState } from 'react';
import { LayoutAnimation, Pressable, StyleSheet } from 'react-native';

import { Button, palette, Screen, Text, TextField } from '../kit';
import { alerts as defaultAlerts } from '../platform/alerts';
import type { AlertsPort } from '../platform/alerts/types';
import { raiseToGlobalHandler } from '../platform/reporting';
import type { ScreenBaseProps } from '../shell/navigation';
import { PhoneLayout } from './PhoneLayout';

export interface VerifyPhoneScreenProps extends ScreenBaseProps {
  alerts?: AlertsPort;
  raise?: (error: unknown) => void;
}

/** New messages one opening of the screen may ask for. */
export const MAX_RESENDS = 3;
const CODE_LENGTH = 4;
const LINK_BLUE = '#1F6FB2';

/** Takes the code the server sent by SMS; the server's answer says whether it was right. */
export function VerifyPhoneScreen({
  navigator,
  dataStore,
  alerts = defaultAlerts,
  raise = raiseToGlobalHandler,
}: VerifyPhoneScreenProps) {
  const [phoneVerificationCode, setCode] = useState('');
  const [saveButtonloading, setSaveButtonLoading] = useState(false);
  const [countRetrySendSMS, setCountRetrySendSMS] = useState(0);
  const home = () => navigator.resetTo({ name: 'HomeScreen' });

  const animate = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

  const verify = () => {
    animate();
    setSaveButtonLoading(true);
    dataStore.profile.userInfo.phonePin = phoneVerificationCode;
    dataStore.notifyProfileChanged();
    dataStore
      .updateProfile()
      .then((answer) => {
        if (Number(answer.flagPhoneVerified) === 1) {
          dataStore.profile.userInfo.isPhoneVerified = true;
          dataStore.notifyProfileChanged();
          alerts.alert('Cellulare verificato', 'Numero di telefono verificato con successo.', [
            { text: 'OK', onPress: home },
          ]);
        } else {
          alerts.alert('Il codice che hai fornito non è valido!');
          animate();
          setSaveButtonLoading(false);
        }
      })
      .catch(raise);
  };

  const resend = () => {
    if (countRetrySendSMS >= MAX_RESENDS) {
      alerts.alert(
        'Hai tentato troppe volte di inviare il messaggio. Attendi che ti venga recapitato.',
      );
      return;
    }
    dataStore
      .sendVerifyCodeViaSMS()
      .then(() => {
        // Counted when it succeeded, so a failed request costs the player nothing.
        setCountRetrySendSMS((count) => count + 1);
        alerts.alert(
          'Messaggio Inviato...',
          'Abbiamo inviato un nuovo messaggio con il codice di verifica al tuo cellulare.',
          [{ text: 'OK' }],
        );
      })
      .catch(raise);
  };

  return (
    <Screen
      title="Verifica cellulare"
      navigator={navigator}
      showExitButton
      onExitButtonPress={home}
      enableKeyboardSpacer
      noPadding
    >
      <PhoneLayout explanation="Inserisci il codice di verifica che ti è arrivato per messaggio.">
        <TextField
          placeholder="Codice di verifica"
          value={phoneVerificationCode}
          maxLength={CODE_LENGTH}
          keyboardType="number-pad"
          autoCorrect={false}
          autoCapitalize="none"
          onChangeText={setCode}
        />
        <Button
          color={palette.bgDark}
          disabled={phoneVerificationCode.length !== CODE_LENGTH}
          loading={saveButtonloading}
          onPress={verify}
          testID="phone-verify"
        >
          Verifica
        </Button>
        <Pressable accessibilityRole="link" onPress={resend} style={styles.linkArea}>
          <Text style={styles.link}>Non hai ricevuto il messaggio?</Text>
        </Pressable>
      </PhoneLayout>
    </Screen>
  );
}

const styles = StyleSheet.create({
  linkArea: { alignSelf: 'center', paddingVertical: 8 },
  link: { color: LINK_BLUE, textAlign: 'center' },
});
