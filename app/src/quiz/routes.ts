import type { RouteScreen } from '../shell/routeScreen';
import { placeholderScreen } from '../shell/PlaceholderScreen';

/** The screens of this folder by route name. */
export const quizRoutes: Record<'QuizGameScreen' | 'QuizResultScreen', RouteScreen> = {
  QuizGameScreen: placeholderScreen('QuizGameScreen'),
  QuizResultScreen: placeholderScreen('QuizResultScreen'),
};
