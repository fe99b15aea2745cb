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
  created_at: number;
  updated_at: number;
}

export type QuestionStatus = 'approved' | 'pending' | 'rejected' | 'deleted';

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

export interface Database {
  account: AccountTable;
  question: QuestionTable;
  answer: AnswerTable;
  question_review: QuestionReviewTable;
}

export type Db = Kysely<Database>;
