import { challengeRoutes } from '../challenges/routes';
import { profileRoutes } from '../profile/routes';
import { questionRoutes } from '../questions/routes';
import { quizRoutes } from '../quiz/routes';
import { standingRoutes } from '../standings/routes';
import type { LaterRoutes } from './laterRoutes.types';

// A phone has all of its code on board: nothing to fetch.
export function importLaterRoutes(): Promise<LaterRoutes> {
  return Promise.resolve({
    ...quizRoutes,
    ...profileRoutes,
    ...challengeRoutes,
    ...standingRoutes,
    ...questionRoutes,
  });
}
