import type { RouteScreen } from '../shell/routeScreen';
import { AskProfileNameScreen } from './AskProfileNameScreen';
import { AskProfilePhoneScreen } from './AskProfilePhoneScreen';
import { ProfileScreen } from './ProfileScreen';
import { VerifyPhoneScreen } from './VerifyPhoneScreen';

/** The screens of this folder by route name. */
export const profileRoutes: Record<
  'ProfileScreen' | 'AskProfileNameScreen' | 'AskProfilePhoneScreen' | 'VerifyPhoneScreen',
  RouteScreen
> = {
  ProfileScreen,
  AskProfileNameScreen,
  AskProfilePhoneScreen,
  VerifyPhoneScreen,
};
