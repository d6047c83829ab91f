import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../harness/fake-platform';
import { incomeApp, openScreen } from './income-fixtures';

afterEach(() => void vi.useRealTimers());

const action = 'api/IncomeAPI/GetRankingList';

async function ranking(answer: ScriptedAnswer, os: 'Android' | 'iOS' = 'Android') {
  const h = await incomeApp({ [action]: () => answer }, { os });
  h.fakes.downloads.control.answer = () => ({ status: 200, body: 'png' });
  const screen = await openScreen(h, 'revenue_ranking', 'income/revenue_ranking');
  await h.settle(50);
  const text = (selector: string) => screen.querySelector(selector)?.textContent;
  return { h, screen, text, rows: () => [...screen.querySelectorAll('.ranking-row')].map((row) => row.textContent) };
}

describe('the revenue ranking', () => {
  it('shows the rows in the order sent, with the place each row names', async () => {
    const r = await ranking({
      json: { code: 0, my_rank: { percent: 77, jinbi: 300 }, rows: [{ ranking: 1, nickname: '甲', jinbi: 500 }, { ranking: 3, nickname: '乙', jinbi: 300 }, { ranking: 2, nickname: '丙', jinbi: 400 }] },
    });
    expect(r.text('[data-figure="jinbi"]')).toBe('300');
    expect(r.text('.ranking-percent')).toBe('77%');
    expect(r.rows()).toEqual(['1 甲500', '3 乙300', '2 丙400']);
  });

  it.each([
    { name: 'without my_rank', answer: { json: { code: 0, rows: [] } }, jinbi: '0' },
    { name: 'refused', answer: { json: { code: -1, message: '不行' } }, jinbi: '-' },
    { name: 'failed', answer: { failure: { kind: 'timeout' } } as const, jinbi: '-' },
  ])('answered $name: "$jinbi", "0%", an empty list and no toast', async ({ answer, jinbi }) => {
    const r = await ranking(answer);
    expect(r.text('[data-figure="jinbi"]')).toBe(jinbi);
    expect(r.text('.ranking-percent')).toBe('0%');
    expect(r.rows()).toEqual([]);
    expect(r.h.toasts()).toEqual([]);
  });

  it('shares the ranking as "SystemShare" once the poster is held: no invitation event, "分享成功" on iOS', async () => {
    const r = await ranking({ json: { code: 0, rows: [], share_content: '来比比', share_url: 'https://t.test/i/X', share_pic: 'https://img.test/p/X.png' } }, 'iOS');
    expect(r.text('.poster-button')).toBe('分享排名');
    await r.h.tap('.poster-button', 'revenue_ranking');
    expect(r.text('.share-panel-open .share-panel-title')).toBe('分享排行');
    await r.h.tap('.share-panel-wechat', 'revenue_ranking');
    // iOS's plug-in gets the picture alone: the text and link are on the clipboard.
    expect(r.h.fakes.clipboard.writes).toEqual(['来比比 https://t.test/i/X']);
    expect(r.h.fakes.share.shares[0]).toEqual({ title: '', text: '', url: '', files: ['_downloads/X.png'] });
    expect(r.h.fakes.share.control.prepared).toBe(1);
    const events = r.h.fakes.analytics.calls.map((c) => c.values[0]);
    expect(events).toContain('邀请好友');
    expect(events).not.toContain('邀请好友分享完成');
    expect(r.h.toasts()).toEqual(['分享内容复制成功，请粘贴到微信进行分享', '分享成功']);
  });

  it.each([
    { os: 'iOS', outcome: 'cancelled', toasts: ['分享内容复制成功，请粘贴到微信进行分享', '分享失败'] },
    { os: 'Android', outcome: 'shared', toasts: ['分享内容复制成功，请粘贴到微信进行分享'] },
    { os: 'Android', outcome: 'unavailable', toasts: ['分享内容复制成功，请粘贴到微信进行分享'] },
  ] as const)('on $os a share that ended $outcome toasts only what that system tells', async ({ os, outcome, toasts }) => {
    const r = await ranking({ json: { code: 0, rows: [], share_content: 'a', share_url: 'https://t.test/i/X', share_pic: 'https://img.test/p/X.png' } }, os);
    r.h.fakes.share.control.outcome = outcome;
    await r.h.tap('.poster-button', 'revenue_ranking');
    await r.h.tap('.share-panel-wechat', 'revenue_ranking');
    expect(r.h.fakes.clipboard.writes).toEqual(['a https://t.test/i/X']);
    expect(r.h.toasts()).toEqual(toasts);
  });

  it('"提升排名" opens the task list', async () => {
    const r = await ranking({ json: { code: 0, rows: [] } });
    await r.h.tap('.ranking-raise', 'revenue_ranking');
    expect(r.h.isOpen('task/tasklist')).toBe(true);
  });
});
