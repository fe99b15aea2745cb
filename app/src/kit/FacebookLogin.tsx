import type { FacebookSession } from '@quorumia/protocol';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Image,
  LayoutAnimation,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { images } from '../images';
import { alerts as defaultAlerts } from '../platform/alerts';
import type { AlertsPort } from '../platform/alerts/types';
import { Config } from '../server/Config';
import type { DataStore } from '../store/DataStore';
import { Button } from './Button';
import {
  applyFacebookUserRecord,
  buildFacebookUserRecord,
  type FacebookUserRecord,
} from './facebookProfile';
import { palette } from './palette';
import { Text } from './Text';

export const FACEBOOK_BLUE = '#3B5998';
// The palette's red is too light for small text on the light boxes that host the control.
const LOGOUT_RED = '#B03A2E';
/** A Graph request that has not answered by then counts as failed, so no host waits for ever. */
export const GRAPH_TIME_LIMIT_MS = 15_000;

export type FacebookLoginStore = Pick<
  DataStore,
  | 'profile'
  | 'notifyProfileChanged'
  | 'updateProfile'
  | 'fetchAndSaveFacebookGameFriends'
  | 'getFacebookAccessToken'
  | 'logInWithFacebook'
  | 'logOutOfFacebook'
  | 'getFacebookUserInfo'
  | 'reportFacebookLogin'
  | 'isFacebookLoginAvailable'
>;

export interface FacebookLoginHandle {
  handleLogoutWithFacebook(): void;
}

export interface FacebookLoginProps {
  dataStore: FacebookLoginStore;
  style?: StyleProp<ViewStyle>;
  showLogoutButton?: boolean;
  /** A Facebook login is about to be stored. */
  onLoginButtonPressed?: () => void;
  /** The Profile has been updated from Facebook. */
  onDataReceived?: (record: FacebookUserRecord) => void;
  /** The Facebook user info was not obtained, or was not usable. */
  onLoginError?: () => void;
  /** A logout is starting. */
  onLogoutButtonPressed?: () => void;
  ref?: Ref<FacebookLoginHandle>;
  alerts?: AlertsPort;
  graphTimeLimitMs?: number;
}

type Callbacks = Pick<
  FacebookLoginProps,
  'onLoginButtonPressed' | 'onDataReceived' | 'onLoginError' | 'onLogoutButtonPressed'
>;

function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Facebook did not answer within ${ms / 1000} s`)),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const warn = (what: string) => (error: unknown) => console.warn(what, error);

/** Connects the player's Facebook account and fills the Profile's gaps from it. */
export function FacebookLogin(props: FacebookLoginProps) {
  const {
    dataStore,
    style,
    showLogoutButton = false,
    ref,
    alerts = defaultAlerts,
    graphTimeLimitMs = GRAPH_TIME_LIMIT_MS,
  } = props;
  const [isFbLogged, setIsFbLogged] = useState(false);
  const user = useRef<FacebookSession | null>(null);
  // Each login or logout outdates the Graph answers asked for before it.
  const generation = useRef(0);
  // Callbacks that arrive after the host has closed reach nobody; the Profile still takes the data.
  const mounted = useRef(true);
  const callbacks = useRef<Callbacks>(props);
  callbacks.current = props;
  const host = <K extends keyof Callbacks>(name: K): Callbacks[K] | undefined =>
    mounted.current ? callbacks.current[name] : undefined;

  const logic = useRef<{
    storeFacebookData(id: string, token: string): void;
    handleLogoutWithFacebook(): void;
  } | null>(null);

  logic.current ??= (() => {
    function updateInBackground() {
      dataStore.updateProfile().catch(warn('The Profile update after Facebook failed:'));
    }

    async function getFacebookUserInfo(login: FacebookSession, asked: number) {
      let record: FacebookUserRecord;
      try {
        const answer = await withinTime(
          dataStore.getFacebookUserInfo(login.id, login.token),
          graphTimeLimitMs,
        );
        if (asked !== generation.current) return;
        if (answer.error) {
          const onLoginError = host('onLoginError');
          if (onLoginError) onLoginError();
          else console.warn('Facebook refused the user info:', answer.error);
          return;
        }
        record = buildFacebookUserRecord(answer, login);
      } catch (error) {
        if (asked !== generation.current) return;
        console.warn('Errore nell ottenimento delle info di profilo: ', error);
        host('onLoginError')?.();
        return;
      }
      applyFacebookUserRecord(dataStore.profile, record);
      dataStore.notifyProfileChanged();
      updateInBackground();
      dataStore
        .fetchAndSaveFacebookGameFriends()
        .catch(warn('The Facebook friends could not be read:'));
      host('onDataReceived')?.(record);
    }

    return {
      storeFacebookData(id: string, token: string) {
        const login = { id, token };
        user.current = login;
        host('onLoginButtonPressed')?.();
        void getFacebookUserInfo(login, ++generation.current);
        if (mounted.current) setIsFbLogged(true);
      },
      handleLogoutWithFacebook() {
        host('onLogoutButtonPressed')?.();
        generation.current++;
        dataStore.logOutOfFacebook().catch(warn('The Facebook logout failed:'));
        user.current = null;
        delete dataStore.profile.userInfo.facebook;
        dataStore.notifyProfileChanged();
        updateInBackground();
        if (mounted.current) {
          LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
          setIsFbLogged(false);
        }
      },
    };
  })();

  useImperativeHandle(ref, () => ({
    handleLogoutWithFacebook: () => logic.current?.handleLogoutWithFacebook(),
  }));

  useEffect(() => {
    mounted.current = true;
    dataStore.getFacebookAccessToken().then((token) => {
      if (token) logic.current?.storeFacebookData(token.userID, token.accessToken);
      else if (dataStore.profile.userInfo.facebook) logic.current?.handleLogoutWithFacebook();
    }, warn('The Facebook access token could not be read:'));
    return () => {
      mounted.current = false;
    };
    // Once per control: the SDK's token is asked for at creation only.
  }, []);

  const handleLoginWithFacebook = async () => {
    let login: FacebookSession;
    try {
      const result = await dataStore.logInWithFacebook(Config.FACEBOOK_PERMISSIONS);
      if (!result || result.isCancelled) return;
      const token = await dataStore.getFacebookAccessToken();
      if (!token) throw new Error('Facebook gave no access token after the login');
      login = { id: token.userID, token: token.accessToken };
    } catch (error) {
      console.warn('Login Facebook fallito con errore: ', error);
      alerts.alert('Non è stato possibile effettuare il login con Facebook.');
      return;
    }
    logic.current?.storeFacebookData(login.id, login.token);
    dataStore.reportFacebookLogin();
  };

  if (!isFbLogged && !dataStore.isFacebookLoginAvailable()) {
    // A login that could only fail is not offered; the player learns why.
    return (
      <View style={style} testID="facebook-login">
        <Text style={styles.connected} testID="facebook-unavailable">
          Il collegamento a Facebook non è disponibile in questa versione.
        </Text>
      </View>
    );
  }
  if (!isFbLogged) {
    return (
      <View style={style} testID="facebook-login">
        <Button
          color={FACEBOOK_BLUE}
          testID="facebook-login-button"
          leftImage={
            <Image
              source={images.button_facebook}
              style={styles.logo}
              accessibilityIgnoresInvertColors
            />
          }
          onPress={() => void handleLoginWithFacebook()}
        >
          Collega a Facebook
        </Button>
      </View>
    );
  }
  return (
    <View style={style} testID="facebook-login">
      <Text style={styles.connected} testID="facebook-connected">
        Sei loggato su facebook.
      </Text>
      {showLogoutButton ? (
        <Pressable
          accessibilityRole="button"
          testID="facebook-logout"
          onPress={() => logic.current?.handleLogoutWithFacebook()}
          style={styles.logout}
        >
          <Text style={styles.logoutText}>Esci da facebook</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { width: 20, height: 20, marginRight: 8 },
  connected: { textAlign: 'center', color: palette.darkText },
  logout: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  logoutText: { textAlign: 'center', color: LOGOUT_RED },
});
