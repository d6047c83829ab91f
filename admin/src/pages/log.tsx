/*
 * Shows the operator log as a paged table under a filter form. The filters held by
 * useAddressFilters feed usePagedList, and the rows it returns are drawn straight into the table.
 * The action select and the two date inputs write their filter as soon as they change, while the
 * two text inputs are kept in a separate typed state and reach the filters when the form is
 * submitted. The page reads only; it sends no change.
 */
import type { OperatorLogRow } from '../../../service/src/operator/operators';
import { useAddressFilters } from '../address';
import { chinaTime } from '../format';
import { PageHead, Pager, usePagedList, useTypedFilter } from '../widgets';
import type { PageProps } from './page';

/**
 * Serves both the select, which lists these entries in the order written here, and the table,
 * which looks up each row's action. A code absent from it can't be picked as a filter, but its
 * rows still appear, with the raw code in place of a label.
 */
const actionNames: Readonly<Record<string, string>> = {
  audit: '审核',
  notice: '发布公告',
  'notice-edit': '编辑公告',
  'notice-withdraw': '撤回公告',
  reply: '回复反馈',
  block: '停用会员',
  unblock: '恢复会员',
  adjust: '调整金币',
  'order-done': '订单完成',
  'order-failed': '订单失败退回',
  'task-create': '发布任务',
  'task-edit': '编辑任务',
  'task-end': '结束任务',
  'banner-add': '添加横幅',
  'banner-remove': '删除横幅',
  'news-add': '添加滚动消息',
  'news-remove': '删除滚动消息',
  'picture-upload': '上传图片',
  'operator-add': '添加操作员',
  'operator-roles': '修改角色',
  'operator-disable': '停用操作员',
  'operator-enable': '恢复操作员',
  'operator-reset': '重置密码',
  'password-change': '修改密码',
  'sign-in': '登录',
  'sign-in-failed': '登录失败',
};

/** Every change made through the site: who, when, on what, and what changed; found by operator, kind, target and days. */
export function LogPage({ api }: PageProps) {
  // An empty string stands for no choice, which is why the first option of the select has an empty
  // value. The calls to setFilters below pass just the fields being changed.
  const [filters, setFilters] = useAddressFilters({ operator: '', action: '', target: '', from: '', to: '' });
  const list = usePagedList<OperatorLogRow>(api, 'Log', filters, 30);
  // Holds the text of the two inputs while it is being typed, starting from the filters, so that a
  // half-written name doesn't query the log at each letter.
  const [typed, setTyped] = useTypedFilter({ operator: filters.operator, target: filters.target });
  return (
    <section>
      <PageHead title="操作日志" />
      <form
        class="filter-bar"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          // Both texts are set in one call and trimmed, so " member:12 " is searched as
          // "member:12".
          setFilters({ operator: typed.operator.trim(), target: typed.target.trim() });
        }}
      >
        <input aria-label="操作人" placeholder="操作人" value={typed.operator} onInput={(event) => setTyped({ ...typed, operator: event.currentTarget.value })} />
        <select aria-label="操作" value={filters.action} onChange={(event) => setFilters({ action: event.currentTarget.value })}>
          <option value="">全部操作</option>
          {Object.entries(actionNames).map(([action, name]) => (
            <option key={action} value={action}>
              {name}
            </option>
          ))}
        </select>
        <input aria-label="对象" placeholder="对象，如 member:12" value={typed.target} onInput={(event) => setTyped({ ...typed, target: event.currentTarget.value })} />
        <input type="date" aria-label="开始日期" value={filters.from} onInput={(event) => setFilters({ from: event.currentTarget.value })} />
        <span class="muted">至</span>
        <input type="date" aria-label="结束日期" value={filters.to} onInput={(event) => setFilters({ to: event.currentTarget.value })} />
        <button type="submit">搜索</button>
      </form>
      {list.error && <p class="form-error">{list.error}</p>}
      <table class="grid">
        <thead>
          <tr>
            <th>时间</th>
            <th>操作人</th>
            <th>操作</th>
            <th>对象</th>
            <th>内容</th>
          </tr>
        </thead>
        <tbody>
          {list.rows.map((row) => (
            <tr key={row.log_id}>
              <td class="time">{chinaTime(Number(row.created_at))}</td>
              <td class="strong">{row.operator}</td>
              <td>{actionNames[row.action] ?? row.action}</td>
              <td class="muted">{row.target}</td>
              <td class="proof-text">{row.detail}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {list.rows.length === 0 && !list.error && <p class="empty">没有符合条件的记录</p>}
      <Pager pageIndex={list.pageIndex} total={list.total} count={list.count} more={list.more} onPage={list.setPageIndex} />
    </section>
  );
}
