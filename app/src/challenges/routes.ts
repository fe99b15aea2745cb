import type { RouteScreen } from '../shell/routeScreen';
import { ContestGameWaitScreen } from './ContestGameWaitScreen';
import { GameChooseQuestionScreen } from './GameChooseQuestionScreen';
import { GameListScreen } from './GameListScreen';
import { GameLoginScreen } from './GameLoginScreen';
import { GameOpponentsScreen } from './GameOpponentsScreen';
import { GameTypesScreen } from './GameTypesScreen';
import { InviteContactsScreen } from './InviteContactsScreen';
import { InviteFriendsScreen } from './InviteFriendsScreen';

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
  GameListScreen: GameListScreen as RouteScreen,
  GameTypesScreen: GameTypesScreen as RouteScreen,
  GameLoginScreen: GameLoginScreen as RouteScreen,
  GameOpponentsScreen: GameOpponentsScreen as RouteScreen,
  GameChooseQuestionScreen: GameChooseQuestionScreen as RouteScreen,
  ContestGameWaitScreen: ContestGameWaitScreen as RouteScreen,
  InviteFriendsScreen: InviteFriendsScreen as RouteScreen,
  InviteContactsScreen: InviteContactsScreen as RouteScreen,
};
