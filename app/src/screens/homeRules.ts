// The home screen's rules that do not depend on drawing.

const FIRST_RANK_LEVELS = 15;
const LATER_RANK_DOTS = 14;

/** Windows up to this height scroll the friends block with the rest. */
export const SHORT_WINDOW_HEIGHT = 480;

export interface LevelDots {
  items: number;
  /** Counted from 1; one past the last dot draws every dot as passed. */
  current: number;
}

/** The level meter: the levels of the current rank as dots, the player's one current. */
export function levelDots(level: number): LevelDots {
  if (level <= FIRST_RANK_LEVELS) return { items: FIRST_RANK_LEVELS, current: level };
  if (level <= 2 * FIRST_RANK_LEVELS) return { items: LATER_RANK_DOTS, current: level - 15 };
  return { items: LATER_RANK_DOTS, current: LATER_RANK_DOTS };
}

/** 1234567 as "1.234.567": a dot before every group of three digits from the right. */
export function formatThousandsSeparator(value: number): string {
  const digits = String(Math.abs(Math.trunc(value)));
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, '.');
  return value < 0 && digits !== '0' ? `-${grouped}` : grouped;
}

/** On short windows the friends block scrolls with the content; on taller ones it stays at the bottom. */
export function friendsBlockScrolls(windowHeight: number): boolean {
  return windowHeight <= SHORT_WINDOW_HEIGHT;
}
