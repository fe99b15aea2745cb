import type { challengeRoutes } from '../challenges/routes';
import type { profileRoutes } from '../profile/routes';
import type { questionRoutes } from '../questions/routes';
import type { quizRoutes } from '../quiz/routes';
import type { standingRoutes } from '../standings/routes';

/** The screens that the first screen does not need. */
export type LaterRoutes = typeof quizRoutes &
  typeof profileRoutes &
  typeof challengeRoutes &
  typeof standingRoutes &
  typeof questionRoutes;
