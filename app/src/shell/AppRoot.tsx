import type { Profile } from '@quorumia/protocol';
import { useEffect, useReducer, useRef, useState } from 'react';

import { AlertHost, PhoneFrame, useKitFonts } from '../kit';
import type { ExitPort } from '../platform/exit/types';
import { onRestart } from '../platform/exit/restart';
import { firstScreenShown } from '../platform/firstScreen';
import type { NetworkPort } from '../platform/network/types';
import type { ReportedUser, ReportingPort } from '../platform/reporting/types';
import { AppNavigator } from './AppNavigator';
import { BusyView } from './BusyView';
import * as collaborators from './collaborators';
import { ErrorScreen } from './ErrorScreen';
import { OfflineScreen } from './OfflineScreen';
import { initialRootState, rootReducer, rootView } from './rootState';
import type { ShellStore } from './types';

export interface AppRootProps {
  store?: ShellStore;
  network?: NetworkPort;
  reporting?: ReportingPort;
  exit?: ExitPort;
}

export function AppRoot({
  store = collaborators.dataStore,
  network = collaborators.network,
  reporting = collaborators.reporting,
  exit = collaborators.exit,
}: AppRootProps) {
  // Installed as the root view is created, before anything else can throw;
  // installing again (a remount, a restart) has no further effect.
  useState(() => reporting.installGlobalHandler());

  // Where the app cannot quit itself, "ending" it starts the session over.
  const [run, setRun] = useState(0);
  useEffect(() => onRestart(() => setRun((n) => n + 1)), []);

  return (
    <PhoneFrame>
      <RootSession key={run} store={store} network={network} reporting={reporting} exit={exit} />
      <AlertHost />
    </PhoneFrame>
  );
}

function RootSession({ store, network, reporting, exit }: Required<AppRootProps>) {
  const [state, dispatch] = useReducer(rootReducer, store.profile.firstAccess, initialRootState);

  // Development's double effects must not make a second session call.
  const sessionStarted = useRef(false);
  useEffect(() => {
    if (!sessionStarted.current) {
      sessionStarted.current = true;
      store.fetchUserCredentials().then(
        (profile) => {
          dispatch({ type: 'sessionReady', firstAccess: profile.firstAccess });
          // The intro is shown once per run of a new player, not again on a restart.
          profile.firstAccess = false;
          reporting.identifyUser(reportedUser(profile));
        },
        (error: unknown) => dispatch({ type: 'sessionFailed', error }),
      );
    }
    // The first report only tells the state at start; changes switch the view.
    let firstReport = true;
    return network.listen((connected) => {
      if (firstReport) {
        firstReport = false;
        return;
      }
      dispatch({ type: 'connectivity', connected });
    });
  }, [store, network, reporting]);

  // The fonts load beside the session call; no text is drawn before both are done.
  const fontsReady = useKitFonts();
  const view = fontsReady ? rootView(state) : { kind: 'busy' as const };
  useEffect(() => {
    if (view.kind !== 'busy') firstScreenShown();
  }, [view.kind]);
  switch (view.kind) {
    case 'busy':
      return <BusyView />;
    case 'error':
      return <ErrorScreen error={view.error} exit={exit} />;
    case 'offline':
      return <OfflineScreen />;
    case 'navigator':
      return (
        <AppNavigator
          key={view.key}
          initialRoute={{ name: view.initialRoute }}
          dataStore={store}
          reporting={reporting}
        />
      );
  }
}

function reportedUser(profile: Profile): ReportedUser {
  return {
    id: profile.idUser === null ? '' : String(profile.idUser),
    name: profile.displayName ?? '',
    email: profile.userInfo.email ?? '',
  };
}
