import type { RouteScreen } from '../shell/routeScreen';
import { QuestionCreateScreen } from './QuestionCreateScreen';
import { QuestionListScreen } from './QuestionListScreen';
import { QuestionValidateListScreen } from './QuestionValidateListScreen';
import { QuestionValidateResultScreen } from './QuestionValidateResultScreen';
import { QuestionValidateScreen } from './QuestionValidateScreen';

/** The screens of this folder by route name. */
export const questionRoutes: Record<
  | 'QuestionListScreen'
  | 'QuestionCreateScreen'
  | 'QuestionValidateListScreen'
  | 'QuestionValidateScreen'
  | 'QuestionValidateResultScreen',
  RouteScreen
> = {
  QuestionListScreen,
  QuestionCreateScreen,
  QuestionValidateListScreen,
  QuestionValidateScreen,
  QuestionValidateResultScreen,
};
