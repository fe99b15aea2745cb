import type { RouteScreen } from '../shell/routeScreen';
import { AchievementsScreen } from './AchievementsScreen';
import { ScoreboardsScreen } from './ScoreboardsScreen';

/** The screens of this folder by route name. */
export const standingRoutes: Record<'ScoreboardsScreen' | 'AchievementsScreen', RouteScreen> = {
  ScoreboardsScreen,
  AchievementsScreen,
};
