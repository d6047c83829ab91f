import { describe, expect, it } from 'vitest';
import { sendAnalytics } from '../../src/core/analytics';
import type { AnalyticsValue } from '../../src/platform/analytics';

function record() {
  const calls: { type: number; values: AnalyticsValue[] }[] = [];
  return { calls, plugin: { umobclick: (type: number, values: readonly AnalyticsValue[]) => void calls.push({ type, values: [...values] }) } };
}

describe('UmengTraPlus', () => {
  it.each([
    { os: 'iOS', isdebug: true },
    { os: 'Android', isdebug: true },
    { os: 'Android', isdebug: false },
  ] as const)('sends nothing on $os with isdebug $isdebug', ({ os, isdebug }) => {
    const { calls, plugin } = record();
    sendAnalytics(plugin, os, isdebug, 2, ['登录页']);
    sendAnalytics(plugin, os, isdebug, 1, []);
    expect(calls).toEqual([]);
  });

  it('on iOS with isdebug false pads an event with only a name with four empty texts', () => {
    const { calls, plugin } = record();
    sendAnalytics(plugin, 'iOS', false, 2, ['登录页']);
    expect(calls).toEqual([{ type: 2, values: ['登录页', '', '', '', ''] }]);
  });

  it('passes numbers unchanged and never lets a failing plug-in reach the caller', () => {
    const { calls, plugin } = record();
    sendAnalytics(plugin, 'iOS', false, 2, ['应用下载', '任务ID', 42, '标题', 'x']);
    expect(calls[0]?.values).toEqual(['应用下载', '任务ID', 42, '标题', 'x']);
    const broken = { umobclick: () => { throw new Error('bridge gone'); } };
    expect(() => sendAnalytics(broken, 'iOS', false, 1, [])).not.toThrow();
  });
});
