import type { LoadSizes } from './file-sizes';
import type { Measured, Summary, Target, TargetId } from './results';
import { lighthouseCategories } from './lighthouse';
import { serviceShares, serviceTargets } from './results';

type Row = readonly [figure: string, app: string, preact: string, vanilla: string, ratio: string, target: string];

const header: Row = ['Figure', 'Trovana', 'Preact', 'Vanilla', 'Ratio', 'Target (Done when)'];

const ms = (value: number | null) => (value === null ? 'n/a' : `${Math.round(value)} ms`);
const times = (value: number | null, of: string) => (value === null ? '' : `${value.toFixed(2)} × ${of}`);
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const sizes = (s: { raw: number; gzip: number; brotli: number; wire: number }) => `${kb(s.raw)} / ${kb(s.gzip)} / ${kb(s.brotli)} (wire ${kb(s.wire)})`;
const percent = (value: number | null) => (value === null ? 'n/a' : `${value >= 0 ? '+' : ''}${value.toFixed(1)} %`);
const mark = (met: boolean | null | undefined) => (met === true ? ' ✓' : met === false ? ' ✗' : '');

function section(title: string): Row {
  return [title, '', '', '', '', ''];
}

function fileRows(label: string, load: LoadSizes): Row[] {
  return load.files.map((file) => [`  ${label} ${file.path}`, sizes(file), '', '', '', '']);
}

function serviceRows(service: Summary['service'], rounds: number, withMark: (id: TargetId) => string): Row[] {
  return [
    section(`Service (autocannon, medians of ${rounds} rounds)`),
    [`  ${service.bare.name}`, `${Math.round(service.bare.requestsPerSecond)} req/s, p99 ${service.bare.p99Ms} ms`, '', '', '', ''],
    ...service.routes.map(
      (route): Row => [
        `  ${route.name}`,
        `${Math.round(route.requestsPerSecond)} req/s, p99 ${route.p99Ms} ms`,
        '',
        '',
        route.shareOfBare === null ? '' : `${(route.shareOfBare * 100).toFixed(0)} % of bare`,
        withMark(`service:${route.name}`),
      ],
    ),
  ];
}

function layOut(rows: readonly Row[]): string {
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => [...(row[column] ?? '')].length)));
  const line = (row: Row) => row.map((cell: string, column) => cell + ' '.repeat((widths[column] ?? 0) - [...cell].length)).join('  ').trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [line(header), rule, ...rows.map(line)].join('\n');
}

const marked = (targets: readonly Target[]) => (id: TargetId) => {
  const entry = targets.find((target) => target.id === id);
  return entry ? `${entry.target}${mark(entry.met)}` : '';
};

function lighthouseRows(run: Measured['lighthouse'], withMark: (id: TargetId) => string): Row[] {
  if ('failed' in run) return [section('Lighthouse, home for a returning member'), [`  did not run: ${run.failed}`, '', '', '', '', '']];
  return [
    section(`Lighthouse ${run.version} (mobile, simulated throttling), home for a returning member`),
    ...lighthouseCategories.map((id): Row => [`  ${id}`, run.scores[id] === null ? 'n/a' : (run.scores[id] ?? 0).toFixed(2), '', '', '', withMark(`lighthouse:${id}`)]),
    ...run.shortfalls.map((line): Row => [`    short of full marks: ${line}`, '', '', '', '', '']),
  ];
}

/** The service's figures alone, for a run of the throughput part only. */
export function serviceTable(rounds: Measured['service']): string {
  const service = serviceShares(rounds);
  return layOut(serviceRows(service, rounds.length, marked(serviceTargets(service))));
}

/** The run as one table: medians per page, ratios, the first load per file, heap and service figures. */
export function resultTable(measured: Measured, summary: Summary, rounds: number): string {
  const { app, guest, preact, vanilla } = summary.medians;
  const { ratios } = summary;
  const withMark = marked(summary.targets);
  const load = measured.firstLoad;
  return layOut([
    section(`Start, returning member (median of ${rounds})`),
    ['  first task row painted and shown', ms(app.firstRowMs), ms(preact.firstRowMs), ms(vanilla.firstRowMs), times(ratios.firstRowToPreactLcp, 'Preact LCP'), withMark('firstRow')],
    ['  LCP', ms(app.lcpMs), ms(preact.lcpMs), ms(vanilla.lcpMs), times(ratios.lcpToPreactLcp, 'Preact'), ''],
    ['  FCP', ms(app.fcpMs), ms(preact.fcpMs), ms(vanilla.fcpMs), times(ratios.fcpToPreactFcp, 'Preact'), ''],
    ['  TBT (FCP to quiet)', ms(app.tbtMs), ms(preact.tbtMs), ms(vanilla.tbtMs), '', withMark('tbt')],
    ['  longest task', ms(app.longestTaskMs), ms(preact.longestTaskMs), ms(vanilla.longestTaskMs), '', withMark('longestTask')],
    ['  heap after the first screen', `${app.heapKB?.toFixed(0)} KB`, `${preact.heapKB?.toFixed(0)} KB`, `${vanilla.heapKB?.toFixed(0)} KB`, '', ''],
    section(`Start, guest (home behind login; median of ${rounds})`),
    ['  first task row drawn (under the login screen)', ms(guest.firstRowMs), '', '', times(ratios.guestFirstRowToPreactLcp, 'Preact LCP'), ''],
    ['  LCP', ms(guest.lcpMs), '', '', '', ''],
    ['  FCP', ms(guest.fcpMs), '', '', '', ''],
    section('First load (fetched before the first row was painted), returning member: KB raw / gzip / brotli'),
    ['  JS', sizes(load.app.js), sizes(load.preact.js), sizes(load.vanilla.js), times(ratios.brotliJsToPreact, 'Preact (brotli)'), withMark('firstLoadJs')],
    ['  CSS', sizes(load.app.css), sizes(load.preact.css), sizes(load.vanilla.css), '', ''],
    ...fileRows('', load.app),
    ['  JS fetched after the first row, until quiet (the other tabs)', sizes(measured.laterLoad.js), '', '', '', ''],
    ['  CSS fetched after the first row, until quiet', sizes(measured.laterLoad.css), '', '', '', ''],
    section(`Paging: scroll to the end until six more rows are laid out (median of ${rounds})`),
    ['  six rows appended', ms(app.pagingMs), ms(preact.pagingMs), ms(vanilla.pagingMs), times(ratios.pagingToVanilla, 'vanilla'), withMark('paging')],
    ['  rows shown before, re-rendered (most in a round)', String(app.rerenderedRows ?? 'n/a'), String(preact.rerenderedRows ?? 'n/a'), String(vanilla.rerenderedRows ?? 'n/a'), '', withMark('rerendered')],
    section(`Heap over ${summary.tabCycles.cycles} tab cycles (after a full collection)`),
    ['  growth over all cycles', `${summary.tabCycles.growthAllKB?.toFixed(0)} KB (${percent(summary.tabCycles.growthAllPercent)})`, '', '', '', ''],
    ['  growth over the last ten', percent(summary.tabCycles.growthLastTenPercent), '', '', '', withMark('heapLastTen')],
    ...lighthouseRows(measured.lighthouse, withMark),
    ...serviceRows(summary.service, measured.service.length, withMark),
  ]);
}
