// The tables as Kysely sees them. Times are epoch milliseconds and flags 0/1
// on both dialects, since SQLite binds neither Dates nor booleans.
import type { Generated, Kysely } from 'kysely';

export interface AccountTable {
  id: Generated<number>;
  /** The device identifier: the player's only credential. */
  identifier: string;
  nickname: string | null;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  location: string | null;
  phone: string | null;
  birth_date: string | null;
  flag_email_verified: number;
  flag_phone_verified: number;
  total_points: number;
  level: number;
  rank: string;
  /** JSON text of the last uploaded profile, secrets removed. */
  app_profile: string | null;
  /** Raised by each accepted profile upload. */
  profile_revision: Generated<number>;
  created_at: number;
  updated_at: number;
  /** The Facebook user id of the last upload that carried one. */
  facebook_id: string | null;
  /** 1 for the minister accounts the server plays. */
  is_minister: Generated<number>;
  /** 1 for the other server-played players. */
  is_bot: Generated<number>;
  /** The profile's picture address, or null. */
  image: string | null;
  /** The profile's location trimmed and lower-cased. */
  city_key: string | null;
  /** The best ten-question game (right answers, then less time); null before the first. */
  best_right: number | null;
  best_time: number | null;
  best_points: number | null;
  best_game_id: number | null;
  best_at: number | null;
  /** The phone in its normalised "+39" form, for the contacts check. */
  phone_key: string | null;
  /** The player's reports of wrong questions that the operator upheld, and dismissed. */
  reports_upheld: Generated<number>;
  reports_dismissed: Generated<number>;
}

/**
 * 'withdrawn': out of future draws (by its author, the operator, or players'
 * reports) but kept for the games it was in.
 */
export type QuestionStatus = 'approved' | 'pending' | 'rejected' | 'deleted' | 'withdrawn';

export interface QuestionTable {
  id: Generated<number>;
  seed_key: string | null;
  description: string;
  explanation: string;
  topic: string | null;
  author_id: number | null;
  status: QuestionStatus;
  approvals: Generated<number>;
  rejections: Generated<number>;
  author_notified: Generated<number>;
  draw_key: number;
  created_at: number;
  approved_at: number | null;
  /** Where the fact can be checked (seed questions). */
  source: string | null;
  /** When players' reports took it out of the draws, until reviewed. */
  held_at: number | null;
  /** Shared by the questions that answer each other: never two in one game. */
  pair_key: string | null;
  /** Reports would hold it, but held questions are at their share of the bank: the operator decides. */
  hold_waiting_at: number | null;
}

export interface QuestionReportTable {
  question_id: number;
  account_id: number;
  reason: string;
  note: Generated<string>;
  created_at: number;
}

export interface AnswerTable {
  id: Generated<number>;
  question_id: number;
  /** 1 is the right answer. */
  position: number;
  description: string;
  flag_right: number;
  reason: Generated<string>;
}

export interface QuestionReviewTable {
  question_id: number;
  reviewer_id: number;
  flag_approved: number;
  created_at: number;
}

export type GameKind = 'single' | 'multi' | 'random' | 'contest' | 'minister';
export type GameState = 'open' | 'ended' | 'cancelled';
export type PlayerOutcome = 'playing' | 'finished' | 'quit' | 'rejected' | 'expired';

export interface GameTable {
  id: Generated<number>;
  type: GameKind;
  creator_id: number;
  state: GameState;
  /** Round games: the current round, 1 to 5 (0 in other games). */
  round: Generated<number>;
  turn_account_id: number | null;
  turn_action: 'choose' | 'answer' | null;
  round_starter_id: number | null;
  expires_at: number | null;
  created_at: number;
  updated_at: number;
  ended_at: number | null;
}

export interface GamePlayerTable {
  game_id: number;
  account_id: number;
  seq: number;
  flag_creator: number;
  outcome: PlayerOutcome;
  is_winner: Generated<number>;
  flag_notified: Generated<number>;
  /** JSON text of the GameScore as the server keeps it. */
  game_score: string | null;
  total_points: Generated<number>;
  total_time: Generated<number>;
  right_answers: Generated<number>;
  answered: Generated<number>;
  handed_out_at: number | null;
  finished_at: number | null;
  act_due_at: number | null;
}

export interface GameQuestionTable {
  game_id: number;
  seq: number;
  question_id: number;
  /** JSON list of answer positions in display order. */
  answer_order: string;
  for_account_id: number | null;
  chosen_by: number | null;
  put_at: number;
  /** The question as the game shows it: JSON of a QuestionRecord without the player's answer. */
  shown: string;
}

/** A game that gets all its questions at once: their records as one JSON array text. */
export interface GameShownTable {
  game_id: number;
  questions: string;
}

export interface GameAnswerTable {
  game_id: number;
  account_id: number;
  question_id: number;
  flag_right: number;
  time: number;
  answered_at: number;
}

export interface GameRecordTable {
  kind: 'points' | 'game';
  game_id: number;
  account_id: number;
  points: number;
  right_answers: number;
  total_time: number;
  at: number;
}

export interface DailyBestTable {
  day: number;
  account_id: number;
  right_answers: number;
  total_time: number;
  points: number;
  game_id: number;
  at: number;
}

export interface IdempotencyKeyTable {
  account_id: number;
  key: string;
  request: string;
  state: 'pending' | 'done';
  status_code: number | null;
  content_type: string | null;
  body: string | null;
  created_at: number;
  /** The call holding a pending key, and until when (epoch ms). */
  lease_owner: string | null;
  lease_until: number | null;
}

export interface BankSeedTable {
  id: number;
  version: number;
  loaded_at: number;
}

export interface PhoneCodeTable {
  account_id: number;
  phone_key: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: Generated<number>;
  last_wrong_hash: string | null;
  created_at: number;
}

export type SmsKind = 'code' | 'invite';

export interface SmsLogTable {
  id: Generated<number>;
  phone_key: string;
  account_id: number | null;
  kind: SmsKind;
  created_at: number;
}

export interface PushDeviceTable {
  account_id: number;
  push_id: string;
  updated_at: number;
}

export type PushKind = 'game' | 'questionToApprove';
export type PushState = 'pending' | 'sent' | 'failed' | 'skipped';

export interface PushOutboxTable {
  id: Generated<number>;
  account_id: number;
  kind: PushKind;
  id_game: number | null;
  message: string;
  state: PushState;
  attempts: Generated<number>;
  next_attempt_at: number;
  last_error: string | null;
  created_at: number;
  done_at: number | null;
  /** The push service's ticket of a sent row, until its receipt has been read. */
  ticket_id: string | null;
  /** The push id a sent row went to. */
  sent_to: string | null;
}

export interface ReviewNoticeTable {
  account_id: number;
  notified_at: number;
}

/** Points and perfect games the operator granted, on top of what the account earned. */
export interface OperatorGrantTable {
  id: Generated<number>;
  account_id: number;
  points: number;
  perfect_games: number;
  created_at: number;
}

export interface EmailConfirmationTable {
  id: Generated<number>;
  account_id: number;
  email: string;
  /** The address trimmed and lower-cased. */
  email_key: string;
  /** SHA-256 of the link's token, never the token itself. */
  token_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** What one client address caused in one window of time (`kind`: 'sms', 'lookup'). */
export interface AddressUseTable {
  address: string;
  kind: string;
  /** Epoch ms where the window starts. */
  window_start: number;
  amount: number;
}

export interface ContactLookupTable {
  account_id: number;
  /** UTC day number (epoch ms / 86 400 000, rounded down). */
  day: number;
  numbers: number;
}

/** Players per board, level and bucket of points or games, kept by triggers. */
export interface BoardCountTable {
  board: string;
  level: number;
  a: number;
  b: number;
  n: number;
}

/** Per board, the version the writes bump when they touch its first page, and that page's edge. */
export interface BoardTopTable {
  board: string;
  version: number;
  edge_a: number | null;
  edge_b: number | null;
  day: number | null;
}

/** Per window of days, the day its kept bests are for (0: not built yet). */
export interface BoardWindowTable {
  days: number;
  today: number;
}

/** Each player's best game of a window, kept by triggers from daily_best. */
export interface WindowBestTable {
  days: number;
  account_id: number;
  day: number;
  right_answers: number;
  total_time: number;
  at: number;
}

export interface Database {
  account: AccountTable;
  board_count: BoardCountTable;
  board_top: BoardTopTable;
  board_window: BoardWindowTable;
  window_best: WindowBestTable;
  question: QuestionTable;
  answer: AnswerTable;
  question_review: QuestionReviewTable;
  question_report: QuestionReportTable;
  game: GameTable;
  game_player: GamePlayerTable;
  game_question: GameQuestionTable;
  game_shown: GameShownTable;
  game_answer: GameAnswerTable;
  game_record: GameRecordTable;
  daily_best: DailyBestTable;
  idempotency_key: IdempotencyKeyTable;
  bank_seed: BankSeedTable;
  phone_code: PhoneCodeTable;
  sms_log: SmsLogTable;
  push_device: PushDeviceTable;
  push_outbox: PushOutboxTable;
  review_notice: ReviewNoticeTable;
  operator_grant: OperatorGrantTable;
  email_confirmation: EmailConfirmationTable;
  contact_lookup: ContactLookupTable;
  address_use: AddressUseTable;
}

export type Db = Kysely<Database>;
