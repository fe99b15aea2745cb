// The targets the server is held to, each checked against a figure of the
// same run, so a run says at a glance which hold.
export interface Figures {
  /** Requests/s of each measured call by its row name, and hello's. */
  rps: Map<string, number>;
  p99: Map<string, number>;
  hello: number;
  database: 'sqlite' | 'postgres';
  largeBoard: string;
  /** The row of game creation from the large bank. */
  create: string;
  boardCost: number;
  drawCost: number;
  /** Four servers against one on the play load (PostgreSQL only). */
  instances?: number;
}

export interface Verdict {
  goal: string;
  measured: string;
  met: boolean;
}

// Least ratio to hello of each call, on SQLite and on PostgreSQL.
const RATIOS: [call: string, sqlite: number, postgres: number][] = [
  ['checkCredential', 0.55, 0.55],
  ['getGame (open and finished)', 0.45, 0.45],
  ['moveGame', 0.2, 0.08],
  ['finishGame', 0.15, 0.08],
];
const CREATE = { sqlite: 0.08, postgres: 0.05 };

export function verdicts(f: Figures): Verdict[] {
  const ratio = (name: string) => (f.rps.get(name) ?? 0) / f.hello;
  const least = (call: string, wanted: number): Verdict => ({
    goal: `${call} ≥ ${wanted} × hello`,
    measured: `${ratio(call).toFixed(3)} ×`,
    met: ratio(call) >= wanted,
  });
  const out: Verdict[] = RATIOS.map(([call, sqlite, postgres]) =>
    least(call, f.database === 'sqlite' ? sqlite : postgres),
  );
  out.push(least(f.create, CREATE[f.database]));
  const board = ratio(f.largeBoard);
  const p99 = f.p99.get(f.largeBoard) ?? Infinity;
  out.push(
    {
      goal: `${f.largeBoard}, asked by players spread over it, ≥ 0.35 × hello`,
      measured: `${board.toFixed(3)} ×`,
      met: board >= 0.35,
    },
    { goal: `${f.largeBoard}: p99 ≤ 5 ms`, measured: `${p99} ms`, met: p99 <= 5 },
    {
      goal: 'scoreboard cost, large against small ≤ 2 ×',
      measured: `${f.boardCost.toFixed(2)} ×`,
      met: f.boardCost <= 2,
    },
    {
      goal: 'draw cost, many against few questions ≤ 1.5 ×',
      measured: `${f.drawCost.toFixed(2)} ×`,
      met: f.drawCost <= 1.5,
    },
  );
  if (f.instances !== undefined) {
    out.push({
      goal: 'play load, 4 servers against 1 ≥ 3.6 ×',
      measured: `${f.instances.toFixed(2)} ×`,
      met: f.instances >= 3.6,
    });
  }
  return out;
}

export function verdictTable(list: Verdict[]): string {
  const lines = ['| goal | measured | met |', '|---|---|---|'];
  for (const v of list) lines.push(`| ${v.goal} | ${v.measured} | ${v.met ? 'yes' : 'no'} |`);
  const met = list.filter((v) => v.met).length;
  lines.push('', `${met} of ${list.length} goals met`);
  return lines.join('\n');
}
