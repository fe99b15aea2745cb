import type { FrameNavigator } from '../kit/navigation';
import type { DataStore } from '../store/DataStore';

export const ROUTE_NAMES = [
  'IntroScreen',
  'ProfileScreen',
  'TemplateScreen',
  'HomeScreen',
  'QuizGameScreen',
  'QuizResultScreen',
  'ScoreboardsScreen',
  'AchievementsScreen',
  'PrivacyScreen',
  'InviteFriendsScreen',
  'InviteContactsScreen',
  'GameListScreen',
  'ErrorScreen',
  'GameTypesScreen',
  'GameLoginScreen',
  'AskProfileNameScreen',
  'GameOpponentsScreen',
  'GameChooseQuestionScreen',
  'ContestGameWaitScreen',
  'QuestionListScreen',
  'QuestionCreateScreen',
  'QuestionValidateScreen',
  'QuestionValidateResultScreen',
  'QuestionValidateListScreen',
  'AskProfilePhoneScreen',
  'VerifyPhoneScreen',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** A screen to show: its name, its transition and the members its screen takes. */
export interface Route {
  name: RouteName;
  /** A transition name; an unknown or missing one slides in from the right. */
  sceneConfig?: string;
  [member: string]: unknown;
}

/** The stack handle every screen receives as `navigator`. */
export interface Navigator extends FrameNavigator {
  /** The new screen on top, with the route's transition. */
  push(route: Route): void;
  /** Back to the screen below. */
  pop(): void;
  /** The stack becomes this one screen. */
  resetTo(route: Route): void;
  /** The new screen takes the place of the top one, which is done with: Back skips it. */
  replace(route: Route): void;
  drawer: { open(): void };
}

/** What every screen receives besides the members of its route. */
export interface ScreenBaseProps {
  navigator: Navigator;
  dataStore: DataStore;
}
