import { useState } from 'react';
import { LayoutAnimation } from 'react-native';

import { Button, palette, Screen, TextField } from '../kit';
import { alerts as defaultAlerts } from '../platform/alerts';
import type { AlertsPort } from '../platform/alerts/types';
import { raiseToGlobalHandler } from '../platform/reporting';
import type { ScreenBaseProps } from '../shell/navigation';
import { isMobileNumber } from '../store/patterns';
import { MESSAGES } from './checks';
import { PhoneLayout } from './PhoneLayout';

export interface AskProfilePhoneScreenProps extends ScreenBaseProps {
  alerts?: AlertsPort;
  raise?: (error: unknown) => void;
}

/** Asks for the mobile number the server will send its code to. */
export function AskProfilePhoneScreen({
  navigator,
  dataStore,
  alerts = defaultAlerts,
  raise = raiseToGlobalHandler,
}: AskProfilePhoneScreenProps) {
  const [phoneNumber, setPhoneNumber] = useState(dataStore.profile.userInfo.phone ?? '');
  const [saveButtonloading, setSaveButtonLoading] = useState(false);

  const next = () => {
    if (!isMobileNumber(phoneNumber)) {
      alerts.alert(MESSAGES.phone);
      return;
    }
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setSaveButtonLoading(true);
    dataStore.profile.userInfo.phone = phoneNumber;
    dataStore.notifyProfileChanged();
    // A failed upload reaches the global error handler, which shows the error screen.
    dataStore
      .updateProfile()
      .then(() => navigator.push({ name: 'VerifyPhoneScreen' }))
      .catch(raise);
  };

  return (
    <Screen
      title="Inserisci Cellulare"
      navigator={navigator}
      showBackButton
      enableKeyboardSpacer
      noPadding
    >
      <PhoneLayout explanation="Per creare e validare domande è necessario inserire un numero di telefono.">
        <TextField
          placeholder="Numero cellulare"
          value={phoneNumber}
          maxLength={13}
          keyboardType="number-pad"
          autoCorrect={false}
          autoCapitalize="none"
          onChangeText={setPhoneNumber}
        />
        <Button
          color={palette.bgDark}
          icon="arrow-forward"
          disabled={phoneNumber === ''}
          loading={saveButtonloading}
          onPress={next}
          testID="phone-next"
        >
          Avanti
        </Button>
      </PhoneLayout>
    </Screen>
  );
}
