import { createElement, lazy, Suspense, type ComponentType } from 'react';

import { screenRoutes } from '../screens/routes';
import { BusyView } from './BusyView';
import { ErrorScreen } from './ErrorScreen';
import { importLaterRoutes } from './laterRoutes';
import type { LaterRoutes } from './laterRoutes.types';
import { ROUTE_NAMES, type RouteName } from './navigation';
import type { RouteScreen } from './routeScreen';

export type { RouteScreen } from './routeScreen';

// The intro, home and info screens and the error screen come with the app's
// first code; in the browser every other folder's screens arrive in files of
// their own, so that the first screen does not wait for them.
let later: Promise<LaterRoutes> | undefined;

function loadLaterRoutes(): Promise<LaterRoutes> {
  later ??= importLaterRoutes().catch((error: unknown) => {
    // A failed download may succeed next time (the connection came back).
    later = undefined;
    throw error;
  });
  return later;
}

/** Starts downloading the later screens, so that they are there when asked for. */
export function preloadRoutes(): void {
  loadLaterRoutes().catch(() => undefined);
}

function laterScreen(name: keyof LaterRoutes): RouteScreen {
  const Loaded = lazy(() =>
    loadLaterRoutes().then((routes) => ({ default: routes[name] as ComponentType<object> })),
  );
  function Later(props: object) {
    return createElement(
      Suspense,
      { fallback: createElement(BusyView) },
      createElement(Loaded, props),
    );
  }
  Later.displayName = `Later(${name})`;
  return Later;
}

// Every route has a screen in one of the folders.
type Unlisted = Exclude<RouteName, keyof LaterRoutes | keyof typeof screenRoutes | 'ErrorScreen'>;
const everyRouteListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyRouteListed;

const first: Partial<Record<RouteName, RouteScreen>> = { ...screenRoutes, ErrorScreen };

/** Every screen of the app by route name; each folder lists its own. */
export const Routes = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, first[name] ?? laterScreen(name as keyof LaterRoutes)]),
) as Record<RouteName, RouteScreen>;
