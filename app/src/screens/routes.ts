import type { RouteScreen } from '../shell/routeScreen';
import { placeholderScreen } from '../shell/PlaceholderScreen';
import { HomePlaceholderScreen } from '../shell/HomePlaceholderScreen';

/** The screens of this folder by route name. */
export const screenRoutes: Record<
  'IntroScreen' | 'HomeScreen' | 'TemplateScreen' | 'PrivacyScreen',
  RouteScreen
> = {
  IntroScreen: placeholderScreen('IntroScreen'),
  HomeScreen: HomePlaceholderScreen,
  TemplateScreen: placeholderScreen('TemplateScreen'),
  PrivacyScreen: placeholderScreen('PrivacyScreen'),
};
