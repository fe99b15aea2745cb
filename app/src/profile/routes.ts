import type { RouteScreen } from '../shell/routeScreen';
import { placeholderScreen } from '../shell/PlaceholderScreen';

/** The screens of this folder by route name. */
export const profileRoutes: Record<
  'ProfileScreen' | 'AskProfileNameScreen' | 'AskProfilePhoneScreen' | 'VerifyPhoneScreen',
  RouteScreen
> = {
  ProfileScreen: placeholderScreen('ProfileScreen'),
  AskProfileNameScreen: placeholderScreen('AskProfileNameScreen'),
  AskProfilePhoneScreen: placeholderScreen('AskProfilePhoneScreen'),
  VerifyPhoneScreen: placeholderScreen('VerifyPhoneScreen'),
};
