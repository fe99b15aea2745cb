import {
  CommonActions,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import type { GlobalErrorsPort } from '../platform/errors/types';
import type { NotificationEvent, PushPort } from '../platform/push/types';
import type { ReportingPort } from '../platform/reporting/types';
import { createQuizLogic } from '../quiz/createQuizLogic';
import { ClosedMenuGate } from './ClosedMenuGate';
import { installNavigatorErrorHandler } from './globalErrorHandler';
import type { DataStore } from '../store/DataStore';
import type { Navigator, Route, RouteName, ScreenBaseProps } from './navigation';
import { ROUTE_NAMES } from './navigation';
import * as ports from './navigatorPorts';
import { NotificationBanner } from './NotificationBanner';
import { NotificationRouter } from './notifications';
import { RouteRecords, type RecordParams } from './routeRecords';
import { preloadRoutes, Routes } from './routes';
import { ScreenContext } from './screenContext';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { screenViewEvent } from './screenViews';
import { SideMenu } from './SideMenu';
import { transitionFor } from './transitions';
import { RELOADABLE, webLinking } from './webLinking';

/** The part of the screen the open menu leaves uncovered; a tap there closes it. */
export const DRAWER_OPEN_OFFSET = 0.24;

const PRELOAD_DELAY_MS = 1000;

export interface AppNavigatorProps {
  initialRoute: Route;
  dataStore: DataStore;
  reporting?: Pick<ReportingPort, 'reportEvent' | 'reportIssue'>;
  globalErrors?: GlobalErrorsPort;
  push?: PushPort;
  /** Hands an error nobody waits for to the global error handler. */
  raise?: (error: unknown) => void;
}

interface Shell {
  navigator: Navigator;
  dataStore: DataStore;
  records: RouteRecords;
  raise(error: unknown): void;
  /** The record of the first screen, which appears without a transition. */
  initialParams: RecordParams;
}

const ShellContext = createContext<Shell | null>(null);
const Stack = createStackNavigator<ParamListBase>();

function RouteView({ route, navigation }: StackScreenProps<ParamListBase>) {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('RouteView outside AppNavigator');
  // Kept from the first drawing: the screen's members never change under it.
  const [record] = useState(
    () =>
      shell.records.drawable(route.params) ??
      (RELOADABLE.has(route.name as RouteName) ? { name: route.name as RouteName } : null),
  );
  // An entry whose members are gone (the browser's Forward after the stack
  // was replaced) cannot be drawn again: the app starts over from home.
  useEffect(() => {
    if (!record) shell.navigator.resetTo({ name: 'HomeScreen' });
  }, [record, shell.navigator]);
  if (!record) return null;
  const Screen = Routes[record.name] as ComponentType<ScreenBaseProps & Route>;
  return (
    <ScreenErrorBoundary raise={shell.raise}>
      <ScreenContext
        navigation={navigation}
        animatedEntry={
          (route.params as Partial<RecordParams> | undefined)?.recordId !==
          shell.initialParams.recordId
        }
        raise={shell.raise}
      >
        <Screen {...record} navigator={shell.navigator} dataStore={shell.dataStore} />
      </ScreenContext>
    </ScreenErrorBoundary>
  );
}

/** The stack of screens inside the side menu's drawer. */
export function AppNavigator({
  initialRoute,
  dataStore,
  reporting = ports.reporting,
  globalErrors = ports.globalErrors,
  push = ports.push,
  raise = ports.raiseToGlobalHandler,
}: AppNavigatorProps) {
  const navigation = useMemo(() => createNavigationContainerRef<ParamListBase>(), []);
  const records = useMemo(() => new RouteRecords(), []);
  const [initialParams] = useState(() => records.add(initialRoute));
  const [linking] = useState(() =>
    Platform.OS === 'web'
      ? webLinking(initialRoute, initialParams, (route) => records.add(route))
      : undefined,
  );
  const [countQuestionsToApprove, setCountQuestionsToApprove] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  // Rebuilds the menu at each opening, so it shows the current profile and count.
  const [menuOpenings, setMenuOpenings] = useState(0);
  // The screen shown last, for routing the notifications that arrive.
  const currentScreen = useRef('');
  const shownKey = useRef<string | undefined>(undefined);
  const preloadTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(preloadTimer.current), []);

  const navigator = useMemo<Navigator>(() => {
    const whenReady = (action: () => void) => {
      if (navigation.isReady()) action();
    };
    return {
      push: (route) =>
        whenReady(() => navigation.dispatch(StackActions.push(route.name, records.add(route)))),
      pop: () => whenReady(() => navigation.dispatch(StackActions.pop())),
      replace: (route) =>
        whenReady(() => navigation.dispatch(StackActions.replace(route.name, records.add(route)))),
      resetTo: (route) =>
        whenReady(() =>
          navigation.dispatch(
            CommonActions.reset({
              index: 0,
              routes: [{ name: route.name, params: records.add(route) }],
            }),
          ),
        ),
      drawer: {
        open: () => {
          setMenuOpenings((n) => n + 1);
          setMenuOpen(true);
        },
      },
    };
  }, [navigation, records]);

  const shell = useMemo(
    () => ({ navigator, dataStore, records, raise, initialParams }),
    [navigator, dataStore, records, raise, initialParams],
  );

  const router = useMemo(
    () =>
      new NotificationRouter({
        dataStore,
        navigator,
        currentScreen: () => currentScreen.current,
        newQuizLogic: () => createQuizLogic(dataStore),
        // The player is not bothered with it; the next notification or the list catches up.
        logFailure: (error) => console.warn('A notification could not be applied:', error),
      }),
    [dataStore, navigator],
  );
  // A notification received in the foreground, shown until tapped, closed or timed out.
  const [banner, setBanner] = useState<NotificationEvent | null>(null);
  const closeBanner = useCallback(() => setBanner(null), []);
  const openBanner = () => {
    if (banner) router.handleNotification({ ...banner, appIsActive: false });
    setBanner(null);
  };

  // Construction: push service, caches, then the global error handler.
  const cachesStarted = useRef(false);
  useEffect(() => {
    const stopPush = push.configure({
      onIds: ({ userId }) => {
        dataStore.setPushNotification(userId).catch(raise);
      },
      onNotification: (event) => {
        if (router.receive(event) && event.appIsActive) setBanner(event);
      },
      // A phone without push still plays: the failure is the crash reporter's, not the player's.
      onError: (error) => reporting.reportIssue(error),
    });
    if (!cachesStarted.current) {
      // Development's double effects must not fill the caches twice.
      cachesStarted.current = true;
      if (dataStore.profile.permissions.contacts) {
        dataStore.fetchAndSavePhoneContacts().catch(raise);
      }
      if (dataStore.profile.userInfo.facebook !== undefined) {
        dataStore.fetchAndSaveFacebookGameFriends().catch(raise);
      }
    }
    const uninstall = installNavigatorErrorHandler(globalErrors, (error) =>
      navigator.resetTo({ name: 'ErrorScreen', sceneConfig: 'FadeAndroid', error }),
    );
    return () => {
      stopPush();
      uninstall();
    };
  }, [dataStore, globalErrors, navigator, push, raise, reporting, router]);

  const onStateChange = (state: NavigationState | undefined) => {
    if (state) records.keepOnly(state.routes.map((entry) => entry.params));
    onScreenShown();
  };

  const onScreenShown = () => {
    const shown = navigation.getCurrentRoute();
    if (!shown || shown.key === shownKey.current) return;
    shownKey.current = shown.key;
    const route = records.get(shown.params) ?? { name: shown.name as RouteName };
    currentScreen.current = route.name;
    reporting.reportEvent(screenViewEvent(route));
    if (route.name === 'HomeScreen' && dataStore.profile.rank === 'Costituente') {
      dataStore
        .fetchCountApprovals()
        .then((count) => setCountQuestionsToApprove(Number(count) || 0), raise);
    }
  };

  const navigateTo = (route: Route) => navigator.push({ ...route });

  const onReady = () => {
    onScreenShown();
    // The other screens download once the first one is up.
    preloadTimer.current = setTimeout(preloadRoutes, PRELOAD_DELAY_MS);
  };

  return (
    <ShellContext.Provider value={shell}>
      <Drawer
        open={menuOpen}
        onOpen={() => navigator.drawer.open()}
        onClose={() => setMenuOpen(false)}
        drawerType="front"
        drawerPosition="left"
        // A closed drawer casts no shadow over the edge of the screens.
        drawerStyle={[styles.drawer, menuOpen && styles.drawerShadow]}
        overlayStyle={styles.overlay}
        overlayAccessibilityLabel="Chiudi il menu"
        renderDrawerContent={() => (
          <ClosedMenuGate open={menuOpen}>
            <SideMenu
              key={menuOpenings}
              dataStore={dataStore}
              closeMenu={() => setMenuOpen(false)}
              navigateTo={navigateTo}
              countQuestionsToApprove={countQuestionsToApprove}
            />
          </ClosedMenuGate>
        )}
      >
        <NavigationContainer
          ref={navigation}
          linking={linking}
          onReady={onReady}
          onStateChange={onStateChange}
          // The page keeps the app's name as its title.
          documentTitle={{ enabled: false }}
        >
          <Stack.Navigator
            initialRouteName={initialRoute.name}
            screenOptions={({ route }) => ({
              headerShown: false,
              // A card as tall as the window, never as its content: the stack's
              // web default lets a card that fills the page grow for the page to
              // scroll, and the frame's own scroll view then never scrolls.
              cardStyle: styles.card,
              ...transitionFor(records.get(route.params)?.sceneConfig),
            })}
          >
            {ROUTE_NAMES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={RouteView}
                initialParams={name === initialRoute.name ? initialParams : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        {banner && (
          <NotificationBanner
            key={banner.id ?? banner.message}
            message={banner.message}
            onOpen={openBanner}
            onDismiss={closeBanner}
          />
        )}
      </Drawer>
    </ShellContext.Provider>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, overflow: 'hidden' },
  drawer: {
    width: `${(1 - DRAWER_OPEN_OFFSET) * 100}%`,
  },
  drawerShadow: { boxShadow: '2px 0px 10px rgba(0, 0, 0, 0.3)' },
  overlay: { backgroundColor: 'rgba(0, 0, 0, 0.15)' },
});
