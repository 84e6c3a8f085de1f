// Reading and printing the figures: percentiles, time-outs that end a step
// instead of hanging, and the table of goals.

export class DidNotFinish extends Error {
  constructor(
    readonly step: string,
    readonly seconds: number,
  ) {
    super(`${step}: did not finish in ${seconds} s`);
  }
}

/** Settles as `work` does, or rejects with DidNotFinish once `ms` have passed. */
export async function within<T>(step: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DidNotFinish(step, ms / 1000)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Nearest-rank percentile; `share` from 0 to 1. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)];
}

export const ms = (value: number | null | undefined) => (value == null ? '—' : `${value.toFixed(1)} ms`);
/** The browser lists tasks of 50 ms or more only: none listed means every task was shorter. */
export const longTaskMs = (value: number | null | undefined) =>
  value == null ? '—' : value === 0 ? 'none ≥ 50 ms' : ms(value);
export const mb = (bytes: number | null | undefined) =>
  bytes == null ? '—' : `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const ratio = (a: number | null | undefined, b: number | null | undefined) =>
  a == null || b == null || b === 0 ? '—' : `${(a / b).toFixed(2)}×`;
export const count = (value: number) => value.toLocaleString('en-US');

export interface GoalRow {
  name: string;
  /** the figure per size, already formatted */
  figures: string[];
  goal: string;
  /** per size, whether the goal is met; null where a figure or the goal is missing */
  isMet: (boolean | null)[];
}

export function printGoalTable(sizes: readonly number[], rows: readonly GoalRow[]): void {
  const header = ['figure', ...sizes.map((size) => `${count(size)} tasks`), 'goal', 'met'];
  const lines = rows.map((row) => [
    row.name,
    ...row.figures,
    row.goal,
    row.isMet.map((isMet) => (isMet === null ? '—' : isMet ? 'yes' : 'no')).join(' / '),
  ]);
  const widths = header.map((cell, column) => Math.max(cell.length, ...lines.map((line) => line[column].length)));
  const format = (line: string[]) => line.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  console.log(`\n${format(header)}`);
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
}
