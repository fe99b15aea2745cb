import type { RouteScreen } from '../shell/routeScreen';
import { HomeScreen } from './HomeScreen';
import { IntroScreen } from './IntroScreen';
import { PrivacyScreen } from './PrivacyScreen';
import { TemplateScreen } from './TemplateScreen';

/** The screens of this folder by route name. */
export const screenRoutes: Record<
  'IntroScreen' | 'HomeScreen' | 'TemplateScreen' | 'PrivacyScreen',
  RouteScreen
> = {
  IntroScreen,
  HomeScreen,
  TemplateScreen,
  PrivacyScreen,
};
