// accounts:grant: makes an account a question author at once (rank
// "Costituente", a verified phone, perfect games), for operators and tests.
// The grant is written to operator_grant as well as to the account, so that
// the server's own reckoning of points and perfect games can count it.
import { lockAccount } from '../accounts/repository.js';
import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { LEVEL_POINTS, levelOf, rankOf } from '../games/params.js';
import { mobileKey, sanitizePhoneNumber } from '../phone/number.js';
import { AUTHOR_RANK, PERFECT_GAMES_NEEDED } from '../questions/gate.js';

export class GrantError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GrantError';
  }
}

export interface GrantRequest {
  accountId: number;
  /** Perfect games added to the account's count. */
  perfectGames: number;
  /** Points added; at least what the rank still needs. */
  points?: number;
  /** The number to mark verified; the account's own when not given. */
  phone?: string;
}

export interface GrantOutcome {
  accountId: number;
  pointsAdded: number;
  totalPoints: number;
  level: number;
  phone: string;
  perfectGameCount: number;
}

const AUTHOR_POINTS = 30 * LEVEL_POINTS;
const MAX_GRANT = 1_000_000;
/** The points column is a 32-bit integer on PostgreSQL. */
const MAX_POINTS = 2 ** 31 - 1;

const count = (value: string | undefined, what: string): number => {
  const n = Number(value);
  if (value === undefined || !/^\d+$/.test(value) || n > MAX_GRANT) {
    throw new GrantError(`${what} must be a whole number from 0 to ${MAX_GRANT}`);
  }
  return n;
};

/** `<idUser> [--perfect-games N] [--points N] [--phone NUMBER]` */
export function parseGrantArgs(args: readonly string[]): GrantRequest {
  const [id, ...options] = args;
  const accountId = Number(id);
  if (!id || !/^\d+$/.test(id) || accountId < 1) {
    throw new GrantError('accounts:grant needs the idUser of the account');
  }
  const request: GrantRequest = { accountId, perfectGames: PERFECT_GAMES_NEEDED };
  for (let i = 0; i < options.length; i += 2) {
    const [name, value] = [options[i], options[i + 1]];
    if (name === '--perfect-games') request.perfectGames = count(value, '--perfect-games');
    else if (name === '--points') request.points = count(value, '--points');
    else if (name === '--phone' && value) request.phone = value;
    else throw new GrantError(`accounts:grant does not know the option "${name}"`);
  }
  return request;
}

type StoredProfile = Record<string, unknown> & {
  stats?: Record<string, unknown>;
  userInfo?: Record<string, unknown>;
};

function readProfile(text: string | null): StoredProfile {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as StoredProfile)
      : {};
  } catch {
    return {};
  }
}

export async function grantAuthor(
  db: Db,
  request: GrantRequest,
  now: number = Date.now(),
): Promise<GrantOutcome> {
  return writeTransaction(db, async (trx) => {
    const exists = await trx
      .selectFrom('account')
      .select(['id', 'is_minister', 'is_bot'])
      .where('id', '=', request.accountId)
      .executeTakeFirst();
    if (!exists) throw new GrantError(`There is no account ${request.accountId}`);
    if (exists.is_minister || exists.is_bot) {
      throw new GrantError(`Account ${request.accountId} is played by the server`);
    }
    const account = await lockAccount(trx, request.accountId);
    const phone = request.phone ?? account.phone;
    const phoneKey = mobileKey(phone);
    if (!phone || !phoneKey) {
      throw new GrantError(
        request.phone
          ? `${request.phone} is not an Italian mobile number`
          : `Account ${account.id} has no mobile number: give one with --phone`,
      );
    }
    const pointsAdded = Math.max(request.points ?? 0, AUTHOR_POINTS - account.total_points);
    const totalPoints = account.total_points + pointsAdded;
    if (totalPoints > MAX_POINTS) {
      throw new GrantError(
        `Account ${account.id} has ${account.total_points} points: ${pointsAdded} more would pass the most an account can hold (${MAX_POINTS})`,
      );
    }
    const level = levelOf(totalPoints);
    const rank = rankOf(level);
    if (rank !== AUTHOR_RANK) throw new Error('The granted points must reach the author rank');

    // The app lays the stored profile's statistics over its own at its next
    // start, which is how the granted perfect games reach the device.
    const profile = readProfile(account.app_profile);
    const stats = { ...profile.stats };
    const before = typeof stats.perfectGameCount === 'number' ? stats.perfectGameCount : 0;
    const perfectGameCount = before + request.perfectGames;
    const stored: StoredProfile = {
      ...profile,
      points: totalPoints,
      level,
      rank,
      stats: { ...stats, perfectGameCount },
      userInfo: { ...profile.userInfo, phone, isPhoneVerified: true },
    };
    await trx
      .updateTable('account')
      .set({
        total_points: totalPoints,
        level,
        rank,
        phone,
        phone_key: phoneKey,
        flag_phone_verified: 1,
        app_profile: JSON.stringify(stored),
        updated_at: now,
      })
      .where('id', '=', account.id)
      .execute();
    await trx.deleteFrom('phone_code').where('account_id', '=', account.id).execute();
    await trx
      .insertInto('operator_grant')
      .values({
        account_id: account.id,
        points: pointsAdded,
        perfect_games: request.perfectGames,
        created_at: now,
      })
      .execute();
    return {
      accountId: account.id,
      pointsAdded,
      totalPoints,
      level,
      phone: sanitizePhoneNumber(phone),
      perfectGameCount,
    };
  });
}
