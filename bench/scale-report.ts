import type { ActionReading } from './scale-actions';
import { ratio } from './stats';

/** The target: no action more than this many times slower at the large size than at the small one… */
export const scaleTarget = { ratio: 2, p50Ms: 20 } as const;

/** …and none above `p50Ms` at the large size. */
export function missesTarget(small: ActionReading | undefined, large: ActionReading | undefined): boolean {
  const grown = ratio(large?.p50Ms ?? null, small?.p50Ms ?? null);
  return (grown !== null && grown > scaleTarget.ratio) || (large?.p50Ms ?? 0) > scaleTarget.p50Ms;
}

const ms = (value: number | null | undefined) => (value === null || value === undefined ? 'n/a' : value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : Math.round(value).toString());
const pair = (reading: ActionReading | undefined) => (reading ? `${ms(reading.p50Ms)} / ${ms(reading.p99Ms)} (${reading.samples})` : 'n/a');

/** One engine's table: each action's p50/p99 in ms (and the requests behind them) at both sizes, their ratio, and whether it misses the target. */
export function scaleTable(engine: string, sizes: readonly [number, number], small: readonly ActionReading[], large: readonly ActionReading[]): string {
  const header = ['Action', `${sizes[0]} members: p50 / p99 ms (n)`, `${sizes[1]} members: p50 / p99 ms (n)`, 'p50 ratio', `Target (≤ ${scaleTarget.ratio} ×, ≤ ${scaleTarget.p50Ms} ms)`];
  const rows = small.map((reading) => {
    const other = large.find((candidate) => candidate.name === reading.name);
    const grown = ratio(other?.p50Ms ?? null, reading.p50Ms);
    return [reading.name, pair(reading), pair(other), grown === null ? 'n/a' : `${grown.toFixed(2)} ×`, missesTarget(reading, other) ? '✗ misses' : '✓'];
  });
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => [...(row[column] ?? '')].length)));
  const line = (row: readonly string[]) => row.map((cell, column) => cell + ' '.repeat((widths[column] ?? 0) - [...cell].length)).join('  ').trimEnd();
  return [`${engine}`, line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}
