import type { RouteScreen } from '../shell/routeScreen';
import { placeholderScreen } from '../shell/PlaceholderScreen';

/** The screens of this folder by route name. */
export const challengeRoutes: Record<
  | 'GameListScreen'
  | 'GameTypesScreen'
  | 'GameLoginScreen'
  | 'GameOpponentsScreen'
  | 'GameChooseQuestionScreen'
  | 'ContestGameWaitScreen'
  | 'InviteFriendsScreen'
  | 'InviteContactsScreen',
  RouteScreen
> = {
  GameListScreen: placeholderScreen('GameListScreen'),
  GameTypesScreen: placeholderScreen('GameTypesScreen'),
  GameLoginScreen: placeholderScreen('GameLoginScreen'),
  GameOpponentsScreen: placeholderScreen('GameOpponentsScreen'),
  GameChooseQuestionScreen: placeholderScreen('GameChooseQuestionScreen'),
  ContestGameWaitScreen: placeholderScreen('ContestGameWaitScreen'),
  InviteFriendsScreen: placeholderScreen('InviteFriendsScreen'),
  InviteContactsScreen: placeholderScreen('InviteContactsScreen'),
};
