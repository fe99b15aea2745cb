// Which of the questions read for a draw make up a game: enough on the
// reform the game teaches, no one other topic crowding the rest out, and
// never two questions where one gives away the other's answer. Pure: the
// candidates come in the random order of the draw.

export interface Candidate {
  id: number;
  topic: string | null;
  /** Questions that answer each other share a pair key. */
  pair: string | null;
}

export interface Shares {
  /** The topic every game must hold `least` questions of. */
  topic: string;
  least: number;
  /** At most this many of any one other topic. */
  most: number;
}

interface Rules {
  fresh: boolean;
  capTopics: boolean;
  reserve: boolean;
  pairs: boolean;
}

/**
 * Up to `count` of the candidates, kept in their order. Rules give way one
 * after the other only when the candidates cannot fill the game otherwise:
 * the topic caps and the reform's share first, then questions seen lately,
 * and the pairs last, so a game is never short while the bank has enough.
 */
export function compose(
  candidates: readonly Candidate[],
  count: number,
  shares: Shares,
  avoid: ReadonlySet<number> = new Set(),
): number[] {
  const relaxations: Rules[] = [
    { fresh: true, capTopics: true, reserve: true, pairs: true },
    { fresh: true, capTopics: true, reserve: false, pairs: true },
    { fresh: true, capTopics: false, reserve: false, pairs: true },
    { fresh: false, capTopics: false, reserve: false, pairs: true },
    { fresh: false, capTopics: false, reserve: false, pairs: false },
  ];
  const picked: Candidate[] = [];
  const has = new Set<number>();
  const pairs = new Set<string>();
  const perTopic = new Map<string | null, number>();
  const add = (c: Candidate) => {
    picked.push(c);
    has.add(c.id);
    if (c.pair !== null) pairs.add(c.pair);
    perTopic.set(c.topic, (perTopic.get(c.topic) ?? 0) + 1);
  };
  const reformCount = () => perTopic.get(shares.topic) ?? 0;
  const least = Math.min(shares.least, count);

  for (const rules of relaxations) {
    // The reform's questions first, up to its share, so the caps on the
    // others never take the places it needs.
    for (const c of candidates) {
      if (picked.length >= count || reformCount() >= least) break;
      if (c.topic === shares.topic && fits(c, rules)) add(c);
    }
    for (const c of candidates) {
      if (picked.length >= count) break;
      if (!fits(c, rules)) continue;
      if (c.topic !== shares.topic) {
        if (rules.capTopics && (perTopic.get(c.topic) ?? 0) >= shares.most) continue;
        const othersLeft = count - least;
        const others = picked.length - reformCount();
        if (rules.reserve && others >= othersLeft && reformCount() < least) continue;
      }
      add(c);
    }
    if (picked.length >= count) break;
  }
  // In the draw's order, so a game's first question is as random as its last.
  const order = new Map(candidates.map((c, i) => [c.id, i]));
  return picked.sort((a, b) => order.get(a.id)! - order.get(b.id)!).map((c) => c.id);

  function fits(c: Candidate, rules: Rules): boolean {
    if (has.has(c.id)) return false;
    if (rules.fresh && avoid.has(c.id)) return false;
    if (rules.pairs && c.pair !== null && pairs.has(c.pair)) return false;
    return true;
  }
}

/** The reform questions a draw may use: fresh ones, one per pair. */
export function usableReform(
  candidates: readonly Candidate[],
  shares: Shares,
  avoid: ReadonlySet<number>,
): number {
  const pairs = new Set<string>();
  let n = 0;
  for (const c of candidates) {
    if (c.topic !== shares.topic || avoid.has(c.id)) continue;
    if (c.pair !== null) {
      if (pairs.has(c.pair)) continue;
      pairs.add(c.pair);
    }
    n += 1;
  }
  return n;
}

/** How many of a list of `size` are to be on the reform: at least a third. */
export function reformPlaces(size: number, share: number): number {
  return Math.min(size, Math.ceil(size * share));
}
