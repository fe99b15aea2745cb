import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import { ROUTE_NAMES, type Route, type RouteName } from './navigation';
import type { RecordParams } from './routeRecords';

// In the browser each screen has its own address, so that Back pops the stack.
// A reload rebuilds only screens that need no members from the screen that
// opened them; any other address starts the app as usual.

/** Screens that a reload may open again from their address alone. */
export const RELOADABLE: ReadonlySet<RouteName> = new Set<RouteName>([
  'HomeScreen',
  'PrivacyScreen',
  'TemplateScreen',
  'AchievementsScreen',
]);

function pathOf(name: RouteName): string {
  if (name === 'HomeScreen') return '';
  return name
    .replace(/Screen$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

const screens = Object.fromEntries(ROUTE_NAMES.map((name) => [name, pathOf(name)]));

interface StateLike {
  routes: { name: string; params?: object; state?: StateLike }[];
}

// The stack's entries carry the keys of their route records, which mean
// nothing outside this run: addresses never show them.
function withoutParams<S extends StateLike>(state: S): S {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, state: inner, ...route }) =>
      inner ? { ...route, state: withoutParams(inner) } : route,
    ),
  };
}

export function webLinking(
  initialRoute: Route,
  initialParams: RecordParams,
  newParams: (route: Route) => RecordParams,
): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    config: { screens },
    getPathFromState: (state, options) =>
      pathFromState(withoutParams(state as StateLike) as typeof state, options),
    getStateFromPath: (path, options) => {
      const top = stateFromPath(path, options)?.routes.at(-1);
      const name = top?.name as RouteName | undefined;
      const start = { name: initialRoute.name, params: initialParams };
      // The home address, or one that cannot be opened again, shows the first screen.
      if (!name || name === 'HomeScreen' || name === initialRoute.name || !RELOADABLE.has(name)) {
        return { routes: [start] };
      }
      return {
        index: 1,
        routes: [start, { name, params: newParams({ name }) }],
      };
    },
  };
}
