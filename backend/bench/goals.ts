// The targets the server is held to, each checked against a figure of the
// same run, so a run says at a glance which hold.
export interface Figures {
  /** Requests/s of each measured call by its row name, and hello's. */
  rps: Map<string, number>;
  p99: Map<string, number>;
  hello: number;
  largeBoard: string;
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

const RATIOS: [call: string, least: number][] = [
  ['checkCredential', 0.45],
  ['getGame', 0.35],
  ['moveGame', 0.2],
  ['finishGame', 0.2],
];

export function verdicts(f: Figures): Verdict[] {
  const ratio = (name: string) => (f.rps.get(name) ?? 0) / f.hello;
  const out: Verdict[] = RATIOS.map(([call, least]) => ({
    goal: `${call} ≥ ${least} × hello`,
    measured: `${ratio(call).toFixed(3)} ×`,
    met: ratio(call) >= least,
  }));
  const board = ratio(f.largeBoard);
  const p99 = f.p99.get(f.largeBoard) ?? Infinity;
  out.push(
    { goal: `${f.largeBoard} ≥ 0.3 × hello`, measured: `${board.toFixed(3)} ×`, met: board >= 0.3 },
    { goal: `${f.largeBoard}: p99 ≤ 10 ms`, measured: `${p99} ms`, met: p99 <= 10 },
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
      goal: 'play load, 4 servers against 1 ≥ 3.2 ×',
      measured: `${f.instances.toFixed(2)} ×`,
      met: f.instances >= 3.2,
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
