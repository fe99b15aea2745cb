// The answers as the app reads them. Each schema is typed against the shared
// wire type, so the two cannot drift apart; members the app does not read may
// be present too.
import type {
  AnswerRecord,
  ApprovedQuestion,
  ContestQuestions,
  Credentials,
  Game,
  GameHeader,
  GameScore,
  GamesList,
  GamesListEntry,
  MinisterEntry,
  PhoneContact,
  PlayerEntry,
  ProfileUploadAnswer,
  QuestionForApproval,
  QuestionRecord,
  QuestionSummary,
  Scoreboard,
  ScoreboardEntry,
} from '@quorumia/protocol';
import { z } from 'zod';

import type { RandomUser } from '../../../app/src/server/ServerApi';

const numericText = z.string().regex(/^-?\d+$/, 'a number as text');
export const wireId = z.union([z.number().int(), numericText]);
const wireNumber = z.union([z.number(), numericText]);
const flag = z.union([z.literal(0), z.literal(1)]);
const text = z.string();
const textOrNull = z.string().nullable();

export const credentials: z.ZodType<Credentials> = z.object({
  idUser: wireId,
  rank: text,
  level: wireNumber,
  totalPoints: wireNumber,
  nickname: textOrNull,
  userInfo: z
    .object({
      firstName: textOrNull,
      lastName: textOrNull,
      email: textOrNull,
      location: textOrNull,
      phone: textOrNull,
      birthDate: textOrNull,
      flagEmailVerified: wireNumber,
      flagPhoneVerified: wireNumber,
    })
    .optional(),
  appProfile: text,
  firstAccess: wireNumber,
});

export const profileUploadAnswer: z.ZodType<ProfileUploadAnswer> = z.object({
  flagEmailVerified: z.number(),
  flagPhoneVerified: z.number(),
  phone: textOrNull,
  appProfile: text,
});

export const approvedQuestion: z.ZodType<ApprovedQuestion> = z.object({
  idQuestion: wireId,
  description: text,
});

export const gameScore: z.ZodType<GameScore> = z.object({
  idGame: z.number(),
  totTime: z.number(),
  points: z.number(),
  credits: z.number(),
  rightAnswers: z.number(),
  answered: z.number(),
  bestPoint: z.boolean(),
  bestGame: z.boolean(),
  multiAlreadyCalculated: flag,
  achievements: z.object({
    bonusFast: z.number(),
    firstSingleGameWon: z.number(),
    firstMultiGameWon: z.number(),
    newLevel: z.number(),
    newRank: z.number(),
    recordGame: z.number(),
    recordPoints: z.number(),
    additionalPoints: z.number(),
    gameBonusPoints: z.number(),
  }),
});

export const gameHeader: z.ZodType<GameHeader> = z.object({
  idGame: wireId,
  type: z.enum(['single', 'multi', 'contest', 'minister', 'random']),
  idStatus: z.number().int(),
  statusDescription: text,
  title: text,
  tipologia: text,
});

export const playerEntry: z.ZodType<PlayerEntry> = z.object({
  idUser: wireId,
  idGame: wireId,
  nickname: textOrNull,
  firstName: textOrNull,
  lastName: textOrNull,
  image: text,
  rank: text,
  idStatus: z.number().int(),
  gameScore: textOrNull,
  flagUserCreator: flag,
  flagUserNotified: flag,
  totalPoints: z.number(),
  totalTime: z.number(),
  totalRightAnswers: z.number(),
  answered: z.number(),
  lastQuestion: z.object({ description: text, flagRightAnswered: flag }).optional(),
});

const answerRecord: z.ZodType<AnswerRecord> = z.object({
  description: text,
  flagRight: flag,
  reason: text,
});

export const questionRecord: z.ZodType<QuestionRecord> = z.object({
  idQuestion: z.number().int(),
  description: text,
  answers: z.array(answerRecord),
  flagRightAnswered: flag.optional(),
  time: z.number().optional(),
});

export const game: z.ZodType<Game> = z.object({
  game: gameHeader,
  players: z.array(playerEntry),
  questions: z.array(questionRecord),
});

const gamesListEntry: z.ZodType<GamesListEntry> = z.object({
  game: gameHeader,
  players: z.array(playerEntry),
  avatar: text,
});

export const gamesList: z.ZodType<GamesList> = z.object({
  newGames: z.array(gamesListEntry),
  waitingGames: z.array(gamesListEntry),
  rejectedGames: z.array(gamesListEntry),
  endedGames: z.array(gamesListEntry),
  toBeCalculated: z.array(game),
  stats: z.object({
    multiGameWon: z.number(),
    multiGamePlayed: z.number(),
    contestGameWon: z.number(),
    contestGamePlayed: z.number(),
  }),
});

export const randomUser: z.ZodType<RandomUser> = z.looseObject({ idUser: wireId });

const scoreboardEntry: z.ZodType<ScoreboardEntry> = z.object({
  idUser: wireId,
  nickname: textOrNull,
  firstName: textOrNull,
  lastName: textOrNull,
  image: text,
  rank: text,
  position: z.number().int().optional(),
  totalPoints: z.number(),
  totalRightAnswers: z.number(),
  totalTime: z.number(),
});

export const scoreboard: z.ZodType<Scoreboard> = z.object({
  byPoints: z.array(scoreboardEntry),
  byWeek: z.array(scoreboardEntry),
  byMonth: z.array(scoreboardEntry),
  byCity: z.array(scoreboardEntry),
  byGame: z.array(scoreboardEntry),
});

export const questionSummary: z.ZodType<QuestionSummary> = z.object({
  idQuestion: wireId,
  description: text,
});

export const contestQuestions: z.ZodType<ContestQuestions> = z.object({
  systemQuestions: z.array(questionSummary),
  userQuestions: z.array(questionSummary),
});

export const ministerEntry: z.ZodType<MinisterEntry> = z.object({ idUser: wireId, name: text });

export const questionForApproval: z.ZodType<QuestionForApproval> = z.object({
  idQuestion: wireId,
  description: text,
  answerReason: text,
  rightAnswer: text,
  wrongAnswer1: text,
  wrongAnswer2: textOrNull,
  wrongAnswer3: textOrNull,
});

export const phoneContact: z.ZodType<PhoneContact> = z.object({
  recordId: text,
  name: text,
  numbers: z.array(text),
  emails: z.array(text),
  avatar: textOrNull,
  idUser: wireId.nullable().optional(),
});

/** The counters of challenges and reviews. */
export const count = z.number().int().min(0);

/** The GameScore a player entry carries as JSON text. */
export function entryScore(entry: PlayerEntry): GameScore {
  if (entry.gameScore === null) throw new Error(`player ${entry.idUser} has no gameScore`);
  return gameScore.parse(JSON.parse(entry.gameScore));
}
