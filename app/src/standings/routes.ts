import type { RouteScreen } from '../shell/routeScreen';
import { placeholderScreen } from '../shell/PlaceholderScreen';

/** The screens of this folder by route name. */
export const standingRoutes: Record<'ScoreboardsScreen' | 'AchievementsScreen', RouteScreen> = {
  ScoreboardsScreen: placeholderScreen('ScoreboardsScreen'),
  AchievementsScreen: placeholderScreen('AchievementsScreen'),
};
