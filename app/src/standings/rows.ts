// What each scoreboard row shows, from the server's entries.
import type { ScoreboardEntry, WireId } from '@quorumia/protocol';

/** The points board shows points; the others a best game's answers and time. */
export type RowKind = 'points' | 'time';

/** Positions from 99 take smaller figures, from 999 smaller still, to fit the row. */
export type PositionSize = 'large' | 'smaller' | 'smallest';

export interface BoardRow {
  key: string;
  position: number;
  positionSize: PositionSize;
  name: string;
  figure: string;
  /** The picture's address, or null for the rank's picture. */
  image: string | null;
  rank: string;
  own: boolean;
}

const filled = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text.trim() !== '';

export function positionSize(position: number): PositionSize {
  if (position >= 999) return 'smallest';
  if (position >= 99) return 'smaller';
  return 'large';
}

export function rowName(entry: Pick<ScoreboardEntry, 'nickname' | 'firstName' | 'lastName'>) {
  if (filled(entry.nickname)) return entry.nickname;
  const names = [entry.firstName, entry.lastName].filter(filled);
  return names.length > 0 ? names.join(' ') : 'Guest';
}

export function rowFigure(entry: ScoreboardEntry, kind: RowKind): string {
  if (kind === 'points') return String(entry.totalPoints);
  return `${entry.totalRightAnswers}/10 - ${entry.totalTime}s`;
}

/** The rows of one board; `ownId` is the player's own idUser (text and number compare equal). */
export function boardRows(
  entries: readonly ScoreboardEntry[] | null | undefined,
  kind: RowKind,
  ownId: WireId | null | undefined,
): BoardRow[] {
  return (entries ?? []).map((entry, index) => {
    // An entry added after the board carries its place; the others are in order.
    const position =
      entry.position !== undefined && entry.position !== null ? Number(entry.position) : index + 1;
    return {
      key: `${entry.idUser}-${index}`,
      position,
      positionSize: positionSize(position),
      name: rowName(entry),
      figure: rowFigure(entry, kind),
      image: filled(entry.image) ? entry.image : null,
      rank: entry.rank,
      own: ownId !== null && ownId !== undefined && String(entry.idUser) === String(ownId),
    };
  });
}
