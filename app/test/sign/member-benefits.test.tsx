import { afterEach, describe, expect, it, vi } from 'vitest';
import { experienceNeeded, gradeProgress } from '../../src/sign/grade-progress';
import { bootApp, memberJson } from '../harness/app-harness';
import type { ScriptedAnswer } from '../harness/fake-platform';
import { createProbePage } from '../harness/probe-page';
import { eventsSent } from '../task/task-fixtures';

afterEach(() => void vi.useRealTimers());

const win = 'member_benefits';
const gradeInfo = (fields: Record<string, unknown> = {}) => ({
  code: 0,
  grade_info: { grade: 2, jiachenglv: 2, next_grade: 3, next_grade_jiachenglv: 5, experience_value: 250, next_grade_experience: 400, rules: '等级每月1日重置', ...fields },
});

async function openBenefits(answer: ScriptedAnswer = { json: gradeInfo() }) {
  const h = await bootApp({
    os: 'iOS',
    isdebug: false,
    store: { appFirstVisit: '1', member_cache: memberJson() },
    script: {
      'api/MemberAPI/AutoLogin': () => ({ json: { code: 0, member: JSON.parse(memberJson()) } }),
      'api/TaskAPI/GetHomePageInfo': () => ({ json: { code: 0 } }),
      'api/IncomeAPI/GradeInfo': () => answer,
    },
    pages: { 'sign/sign_in': createProbePage().load, 'mall/mall': createProbePage().load, 'task/tasklist': createProbePage().load, 'income/invitation': createProbePage().load },
  });
  h.app.windows.open({ id: win, page: 'sign/member_benefits', opener: 'home' });
  await h.settle();
  const text = (selector: string) => h.windowElement(win).querySelector(selector)?.textContent ?? null;
  return { h, text };
}

describe('member benefits', () => {
  it('shows 150 experience still needed and a bar at 62 % for 250 of 400, with both bonuses', async () => {
    const { h, text } = await openBenefits();
    expect(h.requestsTo('api/IncomeAPI/GradeInfo')[0]?.query).toEqual({ memberId: '7', token: 'tok-7' });
    expect(text('.benefits-needed')).toBe('下一级还需150经验');
    expect(h.query('.benefits-bar', h.windowElement(win)).getAttribute('aria-valuenow')).toBe('62');
    expect(h.query('.benefits-bar-fill', h.windowElement(win)).style.width).toBe('62%');
    expect([text('.benefits-current'), text('.benefits-next')]).toEqual(['2%', '5%']);
    expect(h.windowElement(win).querySelectorAll('.benefits-grades .grade-badge')).toHaveLength(6);
    expect(eventsSent(h)).toContain('会员福利');
  });

  it('toasts a refusal and leaves the areas empty', async () => {
    const { h } = await openBenefits({ json: { code: -1, message: '会员信息不正确' } });
    expect(h.toasts()).toEqual(['会员信息不正确']);
    expect(h.windowElement(win).querySelector('.benefits-needed')).toBeNull();
  });

  it.each([
    { tile: 'tasks', id: 'task/tasklist', event: '会员福利_转发任务' },
    { tile: 'invite', id: 'income/invitation', event: '会员福利_邀请注册' },
    { tile: 'sign', id: 'sign_in', event: '会员福利_每日签到' },
  ])('the $tile tile opens $id and reports $event', async ({ tile, id, event }) => {
    const { h } = await openBenefits();
    await h.tap(`[data-tile="${tile}"]`, win);
    expect(h.top()).toBe(id);
    expect(eventsSent(h)).toContain(event);
  });

  it('opens the points mall from its label', async () => {
    const { h } = await openBenefits();
    await h.tap('.benefits-mall', win);
    expect(h.app.windows.find('mall')?.page).toBe('mall/mall');
  });
});

describe('the progress between two grades', () => {
  it.each([
    { experience: 250, next: 400, needed: 150, progress: 62 },
    { experience: 450, next: 400, needed: 50, progress: 100 },
    { experience: 0, next: 100, needed: 100, progress: 0 },
    { experience: 20, next: 0, needed: 20, progress: 100 },
    { experience: '', next: '', needed: 0, progress: 0 },
  ])('$experience of $next: $needed still needed, bar at $progress %', ({ experience, next, needed, progress }) => {
    expect(experienceNeeded(experience, next)).toBe(needed);
    expect(gradeProgress(experience, next)).toBe(progress);
  });
});
