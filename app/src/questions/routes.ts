import type { RouteScreen } from '../shell/routeScreen';
import { placeholderScreen } from '../shell/PlaceholderScreen';

/** The screens of this folder by route name. */
export const questionRoutes: Record<
  | 'QuestionListScreen'
  | 'QuestionCreateScreen'
  | 'QuestionValidateListScreen'
  | 'QuestionValidateScreen'
  | 'QuestionValidateResultScreen',
  RouteScreen
> = {
  QuestionListScreen: placeholderScreen('QuestionListScreen'),
  QuestionCreateScreen: placeholderScreen('QuestionCreateScreen'),
  QuestionValidateListScreen: placeholderScreen('QuestionValidateListScreen'),
  QuestionValidateScreen: placeholderScreen('QuestionValidateScreen'),
  QuestionValidateResultScreen: placeholderScreen('QuestionValidateResultScreen'),
};
