import type { ActionReading } from './scale-actions';
import { ratio } from './stats';

/** The target: no action more than this many times slower at the large size than at the small one… */
export const scaleTarget = { ratio: 2, p50Ms: 20 } as const;

/** …and none above `p50Ms` at the large size (unless it is judged by its growth alone). */
export function missesTarget(small: ActionReading, large: ActionReading | undefined): boolean {
  const grown = ratio(large?.p50Ms ?? null, small.p50Ms);
  return (grown !== null && grown > scaleTarget.ratio) || (small.ratioOnly === undefined && (large?.p50Ms ?? 0) > scaleTarget.p50Ms);
}

const ms = (value: number | null | undefined) => (value === null || value === undefined ? 'n/a' : value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : Math.round(value).toString());
const rate = (value: number | undefined) => (value === undefined ? 'n/a' : `${Math.round(value)} req/s`);
const pair = (reading: ActionReading | undefined) => (reading ? `${ms(reading.p50Ms)} / ${ms(reading.p99Ms)} (${reading.samples})` : 'n/a');

function layOut(title: string, header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => [...(row[column] ?? '')].length)));
  const line = (row: readonly string[]) => row.map((cell, column) => cell + ' '.repeat((widths[column] ?? 0) - [...cell].length)).join('  ').trimEnd();
  return [title, line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}

/** One engine's table: each action's p50/p99 in ms (and the requests behind them) at both sizes, their ratio, and whether it misses the target. */
export function scaleTable(engine: string, sizes: readonly [number, number], small: readonly ActionReading[], large: readonly ActionReading[]): string {
  const header = ['Action', `${sizes[0]} members: p50 / p99 ms (n)`, `${sizes[1]} members: p50 / p99 ms (n)`, 'p50 ratio', `Target (≤ ${scaleTarget.ratio} ×, ≤ ${scaleTarget.p50Ms} ms)`];
  const rows = small.map((reading) => {
    const other = large.find((candidate) => candidate.name === reading.name);
    const grown = ratio(other?.p50Ms ?? null, reading.p50Ms);
    const verdict = missesTarget(reading, other) ? '✗ misses' : '✓';
    return [reading.name, pair(reading), pair(other), grown === null ? 'n/a' : `${grown.toFixed(2)} ×`, reading.ratioOnly ? `${verdict} (ratio only: ${reading.ratioOnly})` : verdict];
  });
  return layOut(`${engine}, one request at a time`, header, rows);
}

/** With `--load`: the same actions from several connections at once, at both sizes. */
export function scaleLoadTable(engine: string, { connections, durationS }: { connections: number; durationS: number }, sizes: readonly [number, number], small: readonly ActionReading[], large: readonly ActionReading[]): string {
  const header = ['Action', `${sizes[0]} members: rate, p50 / p99 ms`, `${sizes[1]} members: rate, p50 / p99 ms`, 'rate ratio'];
  const loaded = (reading: ActionReading | undefined) => {
    const run = reading?.underLoad;
    if (!run) return 'n/a';
    if (run.requests === 0) return `none answered in ${durationS} s`;
    return `${rate(run.requestsPerSecond)}, ${ms(run.p50Ms)} / ${ms(run.p99Ms)}${run.failures > 0 ? `, ${run.failures} failed` : ''}`;
  };
  const rows = small.map((reading) => {
    const other = large.find((candidate) => candidate.name === reading.name);
    const kept = ratio(other?.underLoad?.requestsPerSecond ?? null, reading.underLoad?.requestsPerSecond ?? null);
    return [reading.name, loaded(reading), loaded(other), kept === null ? 'n/a' : `${kept.toFixed(2)} ×`];
  });
  return layOut(`${engine}, ${connections} connections at once`, header, rows);
}
