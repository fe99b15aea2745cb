import type { LaterRoutes } from './laterRoutes.types';

// Each folder becomes a file of its own, fetched when first asked for.
export function importLaterRoutes(): Promise<LaterRoutes> {
  return Promise.all([
    import('../quiz/routes'),
    import('../profile/routes'),
    import('../challenges/routes'),
    import('../standings/routes'),
    import('../questions/routes'),
  ]).then(([quiz, profile, challenges, standings, questions]) => ({
    ...quiz.quizRoutes,
    ...profile.profileRoutes,
    ...challenges.challengeRoutes,
    ...standings.standingRoutes,
    ...questions.questionRoutes,
  }));
}
