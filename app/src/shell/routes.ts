import type { ComponentType } from 'react';

import { ErrorScreen } from './ErrorScreen';
import { HomePlaceholderScreen } from './HomePlaceholderScreen';
import type { RouteName } from './navigation';
import { placeholderScreen } from './PlaceholderScreen';

/**
 * The screen of a route. Each screen declares its own props (the members of
 * its route plus `navigator` and `dataStore`), hence `never` here.
 */
export type RouteScreen = ComponentType<never>;

/** Every screen of the app by route name; the stand-ins give way as the screens are built. */
export const Routes: Record<RouteName, RouteScreen> = {
  IntroScreen: placeholderScreen('IntroScreen'),
  ProfileScreen: placeholderScreen('ProfileScreen'),
  TemplateScreen: placeholderScreen('TemplateScreen'),
  HomeScreen: HomePlaceholderScreen,
  QuizGameScreen: placeholderScreen('QuizGameScreen'),
  QuizResultScreen: placeholderScreen('QuizResultScreen'),
  ScoreboardsScreen: placeholderScreen('ScoreboardsScreen'),
  AchievementsScreen: placeholderScreen('AchievementsScreen'),
  PrivacyScreen: placeholderScreen('PrivacyScreen'),
  InviteFriendsScreen: placeholderScreen('InviteFriendsScreen'),
  InviteContactsScreen: placeholderScreen('InviteContactsScreen'),
  GameListScreen: placeholderScreen('GameListScreen'),
  ErrorScreen,
  GameTypesScreen: placeholderScreen('GameTypesScreen'),
  GameLoginScreen: placeholderScreen('GameLoginScreen'),
  AskProfileNameScreen: placeholderScreen('AskProfileNameScreen'),
  GameOpponentsScreen: placeholderScreen('GameOpponentsScreen'),
  GameChooseQuestionScreen: placeholderScreen('GameChooseQuestionScreen'),
  ContestGameWaitScreen: placeholderScreen('ContestGameWaitScreen'),
  QuestionListScreen: placeholderScreen('QuestionListScreen'),
  QuestionCreateScreen: placeholderScreen('QuestionCreateScreen'),
  QuestionValidateScreen: placeholderScreen('QuestionValidateScreen'),
  QuestionValidateResultScreen: placeholderScreen('QuestionValidateResultScreen'),
  QuestionValidateListScreen: placeholderScreen('QuestionValidateListScreen'),
  AskProfilePhoneScreen: placeholderScreen('AskProfilePhoneScreen'),
  VerifyPhoneScreen: placeholderScreen('VerifyPhoneScreen'),
};
