import { useState } from 'preact/hooks';
import type { QueuedProof } from '../../../service/src/task/proof-queue';
import { chinaTime, proofStateNames, taskTypeNames } from '../format';
import { useAddressFilters } from '../address';
import { useChangeSender } from '../request-key';
import { RichTextView } from '../rich-text';
import { Dialog, PageHead, Pager, Pictures, SearchBox, TypeFilter, usePagedList } from '../widgets';
import type { PageProps } from './page';

/** Reasons an operator picks from most often; any other is typed. */
export const readyReasons = ['截图不清晰或不完整', '未按要求完成任务', '提交内容与任务不符', '重复提交'] as const;

interface TaskOption {
  task_id: number;
  title: string;
  task_type: number;
}

interface DecideResult {
  submission_id: number;
  outcome: string;
  text: string;
}

function ProofContent({ proof }: { proof: QueuedProof }) {
  const sent =
    proof.pictures.length > 0 ? <Pictures addresses={proof.pictures} /> : proof.text.trim() === '' ? <span class="muted">（无内容）</span> : <div class="proof-text">{proof.text}</div>;
  return (
    <>
      {sent}
      {proof.device !== '' && <div class="muted proof-device">设备：{proof.device}</div>}
    </>
  );
}

/** The task's audit requirement, read beside the proof it judges. */
function Requirement({ examine }: { examine: string }) {
  return examine.trim() === '' ? <span class="muted">（未填写审核要求）</span> : <RichTextView class="examine" html={examine} />;
}

/** The filters both proof lists share, kept in the address. */
const proofFilters = { task_id: '', task_type: '', member: '' };

/** The reason dialog for refusing one or several proofs. */
function RefuseDialog({ count, onCancel, onRefuse }: { count: number; onCancel: () => void; onRefuse: (reason: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Dialog title={`不通过（${count} 条）`} onClose={onCancel}>
      <div class="reasons">
        {readyReasons.map((ready) => (
          <button type="button" key={ready} class={reason === ready ? 'chip chosen' : 'chip'} onClick={() => setReason(ready)}>
            {ready}
          </button>
        ))}
      </div>
      <textarea aria-label="不通过原因" placeholder="填写不通过的原因，会员会在消息中心看到" maxLength={200} value={reason} onInput={(event) => setReason(event.currentTarget.value)} />
      <div class="dialog-buttons">
        <button type="button" onClick={onCancel}>
          取消
        </button>
        <button type="button" class="danger" disabled={reason.trim() === ''} onClick={() => onRefuse(reason.trim())}>
          确定不通过
        </button>
      </div>
    </Dialog>
  );
}

/** Proofs under review, oldest first; passed or refused one at a time or several selected. */
export function QueuePage({ api, notify }: PageProps) {
  const [filters, setFilters] = useAddressFilters(proofFilters);
  const list = usePagedList<QueuedProof>(api, 'Queue', filters);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [refusing, setRefusing] = useState<number[] | null>(null);
  const tasks = (list.extra.tasks as TaskOption[] | undefined) ?? [];
  // One decision at a time: a double click on "通过" sends it once, not a second time for a proof already passed.
  const sender = useChangeSender();
  const busy = sender.sending;

  const decide = (ids: number[], state: 2 | 3, remark = '') => sender.send({ ids, state, remark }, (requestKey) => sendDecision({ ids, state, remark, request_key: requestKey }));

  const sendDecision = async (decision: { ids: number[]; state: 2 | 3; remark: string; request_key: string }): Promise<boolean> => {
    const answer = await api.post('Decide', decision);
    setRefusing(null);
    if (answer.code !== 0) {
      notify({ text: answer.message, good: false });
      return false;
    }
    const results = answer.results as DecideResult[];
    const done = results.filter((result) => result.outcome === 'passed' || result.outcome === 'refused').length;
    const others = results.filter((result) => result.outcome !== 'passed' && result.outcome !== 'refused');
    notify({ text: others.length === 0 ? `已审核 ${done} 条` : `已审核 ${done} 条；${others.map((result) => `#${result.submission_id} ${result.text}`).join('；')}`, good: others.length === 0 });
    setSelected(new Set());
    await list.reload();
    return true;
  };

  const toggle = (id: number) => {
    const next = new Set(selected);
    if (!next.delete(id)) next.add(id);
    setSelected(next);
  };
  const allShown = list.rows.length > 0 && list.rows.every((row) => selected.has(row.submission_id));

  return (
    <section>
      <PageHead title="审核队列">
        <SearchBox label="会员" placeholder="会员编号、手机号或昵称" value={filters.member} onSearch={(member) => setFilters({ member })} />
        <select aria-label="任务" value={filters.task_id} onChange={(event) => setFilters({ task_id: event.currentTarget.value })}>
          <option value="">全部任务</option>
          {tasks.map((task) => (
            <option key={task.task_id} value={task.task_id}>
              {task.title}
            </option>
          ))}
        </select>
        <TypeFilter value={filters.task_type} onChange={(task_type) => setFilters({ task_type })} />
        <button type="button" class="primary" disabled={selected.size === 0 || busy} onClick={() => void decide([...selected], 2)}>
          通过所选（{selected.size}）
        </button>
        <button type="button" class="danger" disabled={selected.size === 0} onClick={() => setRefusing([...selected])}>
          不通过所选
        </button>
      </PageHead>
      {list.error && <p class="form-error">{list.error}</p>}
      <table class="grid queue">
        <thead>
          <tr>
            <th class="pick">
              <input
                type="checkbox"
                aria-label="全选"
                checked={allShown}
                onChange={() => setSelected(allShown ? new Set() : new Set(list.rows.map((row) => row.submission_id)))}
              />
            </th>
            <th>提交时间</th>
            <th>任务</th>
            <th>会员</th>
            <th>提交内容</th>
            <th>审核要求</th>
            <th class="actions">操作</th>
          </tr>
        </thead>
        <tbody>
          {list.rows.map((proof) => (
            <tr key={proof.submission_id} data-submission-id={proof.submission_id}>
              <td class="pick">
                <input type="checkbox" aria-label={`选择 #${proof.submission_id}`} checked={selected.has(proof.submission_id)} onChange={() => toggle(proof.submission_id)} />
              </td>
              <td class="time">{chinaTime(proof.created_at)}</td>
              <td>
                <div class="strong">{proof.task_title}</div>
                <div class="muted">{taskTypeNames[proof.task_type] ?? proof.task_type}</div>
              </td>
              <td>
                <div>{proof.nickname || '（未设置昵称）'}</div>
                <div class="muted">
                  #{proof.member_id} {proof.mobile}
                </div>
              </td>
              <td>
                <ProofContent proof={proof} />
              </td>
              <td class="requirement">
                <Requirement examine={proof.examine} />
              </td>
              <td class="actions">
                <button type="button" class="primary small" disabled={busy} onClick={() => void decide([proof.submission_id], 2)}>
                  通过
                </button>
                <button type="button" class="danger small" disabled={busy} onClick={() => setRefusing([proof.submission_id])}>
                  不通过
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {list.rows.length === 0 && !list.error && <p class="empty">没有待审核的提交</p>}
      <Pager pageIndex={list.pageIndex} total={list.total} count={list.count} more={list.more} onPage={list.setPageIndex} />
      {refusing && <RefuseDialog count={refusing.length} onCancel={() => setRefusing(null)} onRefuse={(reason) => void decide(refusing, 3, reason)} />}
    </section>
  );
}

/** Decided proofs, newest first, with who decided them and when. */
export function DecidedPage({ api }: PageProps) {
  const [filters, setFilters] = useAddressFilters(proofFilters);
  const list = usePagedList<QueuedProof>(api, 'Decided', filters);
  return (
    <section>
      <PageHead title="审核记录">
        <SearchBox label="会员" placeholder="会员编号、手机号或昵称" value={filters.member} onSearch={(member) => setFilters({ member })} />
        <TypeFilter value={filters.task_type} onChange={(task_type) => setFilters({ task_type })} />
      </PageHead>
      <table class="grid">
        <thead>
          <tr>
            <th>提交时间</th>
            <th>任务</th>
            <th>会员</th>
            <th>提交内容</th>
            <th>结果</th>
            <th>审核人</th>
            <th>审核时间</th>
          </tr>
        </thead>
        <tbody>
          {list.rows.map((proof) => (
            <tr key={proof.submission_id}>
              <td class="time">{chinaTime(proof.created_at)}</td>
              <td>{proof.task_title}</td>
              <td>
                {proof.nickname} <span class="muted">#{proof.member_id}</span>
              </td>
              <td>
                <ProofContent proof={proof} />
              </td>
              <td>
                <span class={proof.state === 2 ? 'badge good' : 'badge bad'}>{proofStateNames[proof.state]}</span>
                {proof.remark && <div class="muted">{proof.remark}</div>}
              </td>
              <td>{proof.auditor || '—'}</td>
              <td class="time">{chinaTime(proof.audited_at)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {list.rows.length === 0 && <p class="empty">没有审核记录</p>}
      <Pager pageIndex={list.pageIndex} total={list.total} count={list.count} more={list.more} onPage={list.setPageIndex} />
    </section>
  );
}
