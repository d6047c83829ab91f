import { describe, expect, it } from 'vitest';
import { detailProgress, initialArea, installedReportIds, nextArea, percentOf, readHubApp, tapActionOf } from '../../src/task/app-hub-rows';
import type { ActionArea, HubApp, RowEvent } from '../../src/task/app-hub-rows';

const reward: ActionArea = { kind: 'reward' };
const claimed: ActionArea = { kind: 'claimed' };
const buttons = (...shown: string[]) => ({ kind: 'buttons', buttons: shown });

describe('the action area of an app-hub row', () => {
  it.each([
    { taskState: 0, installed: false, area: reward },
    { taskState: 0, installed: true, area: reward },
    { taskState: 1, installed: false, area: buttons('安装') },
    { taskState: 1, installed: true, area: buttons('安装') },
    { taskState: 2, installed: true, area: buttons('重新安装', '领取') },
    { taskState: 2, installed: false, area: buttons('安装') },
    { taskState: 3, installed: false, area: claimed },
    { taskState: 7, installed: true, area: reward },
  ])('starts from state $taskState (installed: $installed)', ({ taskState, installed, area }) => {
    expect(initialArea(taskState, installed)).toEqual(area);
  });

  it.each<{ event: RowEvent; area: unknown }>([
    { event: 'downloading', area: buttons('暂停') },
    { event: 'click-refused', area: reward },
    { event: 'paused', area: buttons('继续') },
    { event: 'resumed', area: buttons('暂停') },
    { event: 'downloaded', area: buttons('重新安装', '领取') },
    { event: 'installed', area: buttons('重新安装', '领取') },
    { event: 'install-failed', area: buttons('重新下载') },
    { event: 'download-failed', area: buttons('重新下载') },
    { event: 'claimed', area: claimed },
  ])('moves to its area after "$event"', ({ event, area }) => {
    expect(nextArea(event)).toEqual(area);
  });

  it.each([
    { button: '下载', action: 'download' },
    { button: '重新下载', action: 'download' },
    { button: '暂停', action: 'pause' },
    { button: '继续', action: 'resume' },
    { button: '安装', action: 'install' },
    { button: '重新安装', action: 'install' },
    { button: '领取', action: 'claim' },
  ] as const)('"$button" does $action', ({ button, action }) => {
    expect(tapActionOf(button)).toBe(action);
  });
});

describe('the progress of a download', () => {
  it.each([
    { received: 0, total: 1000, percent: 0 },
    { received: 999, total: 1000, percent: 99 },
    { received: 1000, total: 1000, percent: 100 },
    { received: 10, total: null, percent: null },
    { received: 10, total: 0, percent: null },
  ])('$received of $total bytes is $percent %', ({ received, total, percent }) => {
    expect(percentOf(received, total)).toBe(percent);
  });
});

describe('the installed report of a page', () => {
  const app = (task_id: number, task_state: number, android_name: string): HubApp => readHubApp({ task_id, task_state, android_name });
  const onPhone = new Set(['com.a', 'com.c', 'com.d', 'com.e']);
  it('names the rows not installed through the hub whose app is on the phone, in page order', () => {
    const page = [app(1, 0, 'com.a'), app(2, 0, 'com.b'), app(3, 1, 'com.c'), app(4, 2, 'com.d'), app(5, 3, 'com.e')];
    expect(installedReportIds(page, (name) => onPhone.has(name))).toBe('1,3');
  });
  it('is empty when no row qualifies', () => {
    expect(installedReportIds([app(2, 0, 'com.b'), app(4, 2, 'com.d')], (name) => onPhone.has(name))).toBe('');
  });
});

describe('the state line of the app detail', () => {
  it.each([
    { state: 0, installed: false, line: '未进行', highlighted: 1 },
    { state: 1, installed: true, line: '已下载', highlighted: 2 },
    { state: 2, installed: true, line: '已下载，已安装', highlighted: 3 },
    { state: 2, installed: false, line: '已下载', highlighted: 2 },
    { state: 3, installed: false, line: '已下载，已安装，已领取500金币', highlighted: 4 },
  ])('state $state (installed: $installed) reads "$line"', ({ state, installed, line, highlighted }) => {
    expect(detailProgress({ state, jinbi: 500 }, installed)).toEqual({ line, highlighted });
  });
});
