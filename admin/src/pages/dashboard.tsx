import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { DailyFigure, Dashboard } from '../../../service/src/operator/dashboard';
import { sectionAddress } from '../address';
import { DayBars } from '../chart';
import { chinaTime } from '../format';
import type { OperatorRole } from '../roles';
import { PageHead } from '../widgets';
import type { PageProps } from './page';

/** Each daily figure: its name, its colour, and the list behind it (with the roles that list opens to). */
const figures: readonly { id: DailyFigure; label: string; unit: string; color: string; link: string; roles: readonly OperatorRole[] }[] = [
  { id: 'passed', label: '审核通过', unit: '条', color: '#2f8a47', link: sectionAddress('decided'), roles: ['auditor'] },
  { id: 'refused', label: '审核不通过', unit: '条', color: '#e5484d', link: sectionAddress('decided'), roles: ['auditor'] },
  { id: 'coins_paid', label: '发放金币', unit: '金币', color: '#ff6a3d', link: sectionAddress('exports'), roles: ['finance'] },
  { id: 'exchanges', label: '流量兑换', unit: '笔', color: '#3e7bfa', link: sectionAddress('orders', { kind: 'flow', state: '' }), roles: ['finance'] },
  { id: 'purchases', label: '商城兑换', unit: '笔', color: '#7a5af8', link: sectionAddress('orders', { kind: 'mall', state: '' }), roles: ['finance'] },
  { id: 'new_members', label: '新增会员', unit: '人', color: '#0e9f9a', link: sectionAddress('members'), roles: ['finance', 'support'] },
  { id: 'sign_ins', label: '会员登录', unit: '次', color: '#b26a00', link: sectionAddress('members'), roles: ['finance', 'support'] },
];

/** "3 小时 20 分" since `at`. */
function waitedFor(at: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - at) / 60000));
  if (minutes < 60) return `${minutes} 分钟`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} 小时 ${minutes % 60} 分`;
  return `${Math.floor(hours / 24)} 天 ${hours % 24} 小时`;
}

/** A figure that opens the list behind it where the operator may read that list. */
function FigureLink({ href, open, children }: { href: string; open: boolean; children: ComponentChildren }) {
  return open ? (
    <a class="figure-link" href={href}>
      {children}
    </a>
  ) : (
    <span>{children}</span>
  );
}

/** How the service is doing: what waits now, and the last 30 days per day. */
export function DashboardPage({ api, may }: PageProps) {
  const [board, setBoard] = useState<Dashboard | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    void api.get('Dashboard').then((answer) => {
      if (answer.code !== 0) return setError(answer.message);
      setBoard(answer as unknown as Dashboard);
    });
  }, [api]);
  if (error) return <p class="form-error">{error}</p>;
  if (!board) return <div class="loading">加载中…</div>;
  const now = Date.now();
  const today = board.days.length - 1;
  return (
    <section>
      <PageHead title="概览">
        <span class="muted">最近 30 天 · 北京时间 · 今天的数字每分钟更新</span>
      </PageHead>
      <div class="cards">
        <div class="card lead" data-figure="waiting">
          <div class="card-label">待审核</div>
          <FigureLink href={sectionAddress('queue')} open={may(['auditor'])}>
            <span class="card-figure">{board.waiting}{board.waiting_more ? '+' : ''}</span> 条
          </FigureLink>
          <div class="muted">{board.oldest_waiting_at === null ? '没有等待中的提交' : `最久已等待 ${waitedFor(board.oldest_waiting_at, now)}（${chinaTime(board.oldest_waiting_at)} 提交）`}</div>
        </div>
        {figures.map((figure) => {
          const values = board.series[figure.id];
          const total = values.reduce((sum, value) => sum + value, 0);
          return (
            <div class="card" key={figure.id} data-figure={figure.id}>
              <div class="card-label">{figure.label}</div>
              <FigureLink href={figure.link} open={may(figure.roles)}>
                <span class="card-figure">{total.toLocaleString('zh-CN')}</span> {figure.unit}
              </FigureLink>
              <div class="muted">今日 {(values[today] ?? 0).toLocaleString('zh-CN')}</div>
              <DayBars label={figure.label} color={figure.color} values={values.map((value, i) => ({ day: board.days[i] ?? '', value }))} />
            </div>
          );
        })}
      </div>
    </section>
  );
}
