import { challengeRoutes } from '../challenges/routes';
import { profileRoutes } from '../profile/routes';
import { questionRoutes } from '../questions/routes';
import { quizRoutes } from '../quiz/routes';
import { screenRoutes } from '../screens/routes';
import { standingRoutes } from '../standings/routes';
import { ErrorScreen } from './ErrorScreen';
import type { RouteName } from './navigation';
import type { RouteScreen } from './routeScreen';

export type { RouteScreen } from './routeScreen';

/** Every screen of the app by route name; each folder lists its own. */
export const Routes: Record<RouteName, RouteScreen> = {
  ...screenRoutes,
  ...quizRoutes,
  ...profileRoutes,
  ...challengeRoutes,
  ...standingRoutes,
  ...questionRoutes,
  ErrorScreen,
};
