// The uploaded Profile: checked member by member, then stripped of what must
// not be kept in clear before it is stored and handed back to the app.
import { z } from 'zod';

import { MAX_INT } from '../db/ranges.js';
import { HttpError } from '../http-error.js';
import { readJson } from '../json-text.js';

/** The form field that carries the Profile's JSON text. */
export const PROFILE_FIELD = 'userInfo';

type Issue = { input?: unknown };
const missingOr = (expected: string) => (issue: Issue) =>
  issue.input === undefined ? 'is missing' : `must be ${expected}`;

const count = z
  .int({ error: missingOr('an integer') })
  .min(0, { error: 'must be at least 0' })
  .max(MAX_INT, { error: `must be at most ${MAX_INT}` });
const textOrNull = z
  .string({ error: missingOr('text or null') })
  .nullable()
  .optional();

const userInfoSchema = z.looseObject(
  {
    nickname: textOrNull,
    firstName: textOrNull,
    lastName: textOrNull,
    email: textOrNull,
    location: textOrNull,
    phone: textOrNull,
    birthDate: textOrNull,
    phonePin: textOrNull,
  },
  { error: missingOr('an object') },
);

const profileSchema = z.looseObject(
  {
    points: count,
    level: count,
    rank: z.string({ error: missingOr('text') }),
    revision: count.nullable().optional(),
    revisionPoints: count.nullable().optional(),
    userInfo: userInfoSchema,
    stats: z
      .record(z.string(), z.number({ error: 'must be a number' }), {
        error: 'must be an object of numbers',
      })
      .optional(),
  },
  { error: 'must be a JSON object' },
);

export type UploadedProfile = z.infer<typeof profileSchema>;

export type ProfileParse = { ok: true; profile: UploadedProfile } | { ok: false; message: string };

/** Parses and checks the field's text; the message names the faulty member. */
export function parseProfile(text: string): ProfileParse {
  let json: unknown;
  try {
    json = readJson(text, PROFILE_FIELD);
  } catch (error) {
    if (error instanceof HttpError) return { ok: false, message: error.message };
    throw error;
  }
  const checked = profileSchema.safeParse(json);
  if (checked.success) return { ok: true, profile: checked.data };
  const issue = checked.error.issues[0];
  const path = [PROFILE_FIELD, ...issue.path.map(String)].join('.');
  return { ok: false, message: `${path} ${issue.message}` };
}

/**
 * The copy of the profile the server keeps. The stored copy goes back to the
 * app in the session answer, so the Facebook access tokens and the typed
 * phone code are left out rather than kept in clear.
 */
export function storableProfile(profile: UploadedProfile): Record<string, unknown> {
  const copy: Record<string, unknown> = structuredClone(profile);
  delete copy.facebookPublish;
  for (const member of ['userInfo', 'facebookInfo']) {
    const inner = copy[member];
    if (isRecord(inner)) delete inner.facebook;
  }
  if (isRecord(copy.userInfo)) delete copy.userInfo.phonePin;
  return copy;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
