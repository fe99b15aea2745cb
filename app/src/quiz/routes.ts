import type { RouteScreen } from '../shell/routeScreen';
import { QuizGameScreen } from './QuizGameScreen';
import { QuizResultScreen } from './QuizResultScreen';

/** The screens of this folder by route name. */
export const quizRoutes: Record<'QuizGameScreen' | 'QuizResultScreen', RouteScreen> = {
  QuizGameScreen,
  QuizResultScreen,
};
