/*
 * Finds members by a search text and opens the chosen one in a panel beside the list. The search
 * text and the chosen number are both filters of useAddressFilters, and the panel is mounted from
 * the number alone, loading the member, the ledger and the proofs by itself. Blocking, unblocking
 * and coin adjustments pass through one function of the panel, which posts the change, reports the
 * answer, reloads what the panel shows and then has the list reloaded. The user's roles decide
 * which of these controls are drawn.
 */
import { useCallback, useEffect, useState } from 'preact/hooks';
import type { LedgerEntry } from '../../../service/src/money/ledger';
import type { DirectoryRow, MemberSubmissionRow } from '../../../service/src/operator/member-directory';
import { useAddressFilters } from '../address';
import type { AdminApi } from '../api';
import { chinaTime, ledgerKindNames, proofStateNames } from '../format';
import { useChangeSender } from '../request-key';
import type { OperatorRole } from '../roles';
import { PageHead, Pager, SearchBox, useConfirmation, usePagedList } from '../widgets';
import type { Notice } from '../widgets';
import type { PageProps } from './page';

/**
 * What the panel reads from the answer to 'Member'. The balance comes with the directory row,
 * while the experience stands beside it.
 */
interface MemberDetail {
  member: DirectoryRow;
  experience: number;
}

/** How many of a member's ledger rows and proofs a page of the panel shows. */
const panelRows = 10;

/**
 * Keeps both inputs as text and hands over a number and a trimmed reason once they are valid. The
 * caller's promise tells whether the adjustment went through, and the form clears itself on that
 * alone.
 */
function AdjustForm({ sending, onAdjust }: { sending: boolean; onAdjust: (coins: number, reason: string) => Promise<boolean> }) {
  const [coins, setCoins] = useState('');
  const [reason, setReason] = useState('');
  // An empty input gives 0 and "abc" gives NaN; the check below refuses both, as it does "1.5".
  // "-20" passes and means a deduction of 20 coins.
  const amount = Number(coins);
  const valid = Number.isInteger(amount) && amount !== 0 && reason.trim() !== '';
  return (
    <form
      class="adjust"
      onSubmit={async (event) => {
        event.preventDefault();
        // Repeats the button's condition, so that a submit event raised in some other way sends
        // nothing either.
        if (sending || !valid) return;
        // A declined confirmation or a refused change resolves to false, and then both inputs keep
        // their text for another try.
        if (await onAdjust(amount, reason.trim())) {
          setCoins('');
          setReason('');
        }
      }}
    >
      <input aria-label="调整金币" placeholder="金币（负数为扣除）" inputMode="numeric" value={coins} onInput={(event) => setCoins(event.currentTarget.value)} />
      <input aria-label="调整原因" placeholder="调整原因（必填，记入账目）" maxLength={100} value={reason} onInput={(event) => setReason(event.currentTarget.value)} />
      <button type="submit" class="primary small" disabled={!valid || sending}>
        {sending ? '调整中…' : '调整金币'}
      </button>
    </form>
  );
}

interface MemberPanelProps {
  api: AdminApi;
  memberId: number;
  notify: (notice: Notice) => void;
  /**
   * Tells whether the user holds a role from the list; the panel asks it before drawing the block
   * button ('admin') and the adjustment form ('finance').
   */
  may: (roles: readonly OperatorRole[]) => boolean;
  /**
   * Called after each answered change, so that the member list can fetch its rows again.
   */
  onChanged: () => void;
}

/**
 * The page mounts this with the member's number as key, so choosing another member starts a new
 * panel: no figures, page positions or half-typed adjustment carry over.
 */
function MemberPanel({ api, memberId, notify, may, onChanged }: MemberPanelProps) {
  const [detail, setDetail] = useState<MemberDetail | null>(null);
  const ledger = usePagedList<LedgerEntry>(api, 'MemberLedger', { member_id: memberId }, panelRows);
  const proofs = usePagedList<MemberSubmissionRow>(api, 'MemberProofs', { member_id: memberId }, panelRows);
  const confirmation = useConfirmation();
  const sender = useChangeSender();
  // The effect below runs again whenever this function's identity changes. A notify created anew
  // at each render of the parent would therefore fetch the member again each time.
  const load = useCallback(async () => {
    const answer = await api.get('Member', { member_id: memberId });
    // A refusal leaves the detail as it was: a panel not yet loaded keeps showing its loading
    // text, and a loaded one keeps its earlier figures.
    if (answer.code !== 0) return notify({ text: answer.message, good: false });
    setDetail(answer as unknown as MemberDetail);
  }, [api, memberId, notify]);
  // The void drops the promise, because an effect may return nothing but a cleanup function.
  useEffect(() => void load(), [load]);
  // Must stay below the hooks: returning above one of them would change the order of hooks between
  // the first render and the loaded one.
  if (!detail) return <aside class="panel member-panel">加载中…</aside>;
  const { member } = detail;

  // Sends one change to this member and resolves to whether it was accepted. The request key comes
  // from the sender and travels with the post, and sender.sending disables the panel's buttons in
  // the meantime.
  const change = (action: string, fields: Record<string, unknown>): Promise<boolean> =>
    sender.send({ action, fields }, async (requestKey) => {
      const answer = await api.post(action, { member_id: memberId, ...fields, request_key: requestKey });
      notify({ text: answer.message, good: answer.code === 0 });
      // Runs after a refusal too, so the panel shows the member's present state either way. The
      // proofs aren't reloaded, since neither blocking nor adjusting adds one.
      await Promise.all([load(), ledger.reload()]);
      onChanged();
      return answer.code === 0;
    });
  // Names the member in the confirmation texts. An empty nickname falls back to the number as
  // well, giving for example "#12".
  const who = member.nickname || `#${member.member_id}`;
  /** Asks first; resolves once the change is answered (false when the operator says no). */
  const confirmed = (text: string, yes: string, run: () => Promise<boolean>): Promise<boolean> =>
    new Promise((resolve) => confirmation.ask({ text, yes, onYes: () => void run().then(resolve), onNo: () => resolve(false) }));

  // Blocking and adjusting ask first, while unblocking is sent at once. The adjustment text puts
  // the sign into words: -50 coins reads as 扣除 50, with Math.abs removing the minus. In the ledger
  // a positive amount gets a plus sign and a negative one the minus style. Each of the two pagers
  // appears only when its list has more than one page.
  return (
    <aside class="panel member-panel" aria-label="会员详情">
      <div class="member-head">
        <div>
          <h2>{member.nickname || '（未设置昵称）'}</h2>
          <div class="muted">
            #{member.member_id} · {member.mobile || '未绑定手机'} · 注册于 {chinaTime(Number(member.created_at))}
          </div>
        </div>
        {may(['admin']) &&
          (member.blocked_at === null ? (
            <button type="button" class="danger small" disabled={sender.sending} onClick={() => void confirmed(`停用会员 ${who}？其登录会立即失效，且不能再登录。`, '停用', () => change('Block', { blocked: 1 }))}>
              停用
            </button>
          ) : (
            <button type="button" class="small" disabled={sender.sending} onClick={() => void change('Block', { blocked: 0 })}>
              恢复
            </button>
          ))}
      </div>
      <div class="figures">
        <div>
          <span class="figure">{member.balance}</span>金币
        </div>
        <div>
          <span class="figure">{detail.experience}</span>经验
        </div>
        <div>{member.blocked_at === null ? <span class="badge good">正常</span> : <span class="badge bad">已停用</span>}</div>
      </div>
      {may(['finance']) && (
        <AdjustForm
          sending={sender.sending}
          onAdjust={(coins, reason) =>
            confirmed(`${coins > 0 ? '给' : '从'}会员 ${who} ${coins > 0 ? '增加' : '扣除'} ${Math.abs(coins)} 金币？原因：${reason}`, '确定调整', () => change('Adjust', { coins, reason }))
          }
        />
      )}
      <h3>账目（共 {ledger.count} 条）</h3>
      <table class="grid compact">
        <tbody>
          {ledger.rows.map((entry) => (
            <tr key={entry.entry_id}>
              <td class="time">{chinaTime(Number(entry.created_at))}</td>
              <td>{ledgerKindNames[entry.kind] ?? entry.kind}</td>
              <td class={entry.amount < 0 ? 'amount minus' : 'amount'}>{entry.amount > 0 ? `+${entry.amount}` : entry.amount}</td>
              <td class="muted">{entry.note}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {ledger.rows.length === 0 && <p class="empty">暂无账目</p>}
      {ledger.total > 1 && <Pager pageIndex={ledger.pageIndex} total={ledger.total} count={ledger.count} onPage={ledger.setPageIndex} />}
      <h3>提交（共 {proofs.count} 条）</h3>
      <table class="grid compact">
        <tbody>
          {proofs.rows.map((row) => (
            <tr key={row.submission_id}>
              <td class="time">{chinaTime(Number(row.created_at))}</td>
              <td>{row.title}</td>
              <td>{proofStateNames[Number(row.state)] ?? row.state}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {proofs.rows.length === 0 && <p class="empty">暂无提交</p>}
      {proofs.total > 1 && <Pager pageIndex={proofs.pageIndex} total={proofs.total} count={proofs.count} onPage={proofs.setPageIndex} />}
      {confirmation.dialog}
    </aside>
  );
}

/** Members found by number, part of the mobile number or of the nickname, and the one chosen (both kept in the address). */
export function MembersPage({ api, notify, may }: PageProps) {
  const [filters, setFilters] = useAddressFilters({ query: '', member_id: '' });
  // Passes the search text alone: choosing a member changes member_id in the filters but must not
  // narrow the list.
  const list = usePagedList<DirectoryRow>(api, 'Members', { query: filters.query });
  // The empty string has to be tested first, because Number('') is 0 and would open a panel for
  // member 0. "12" becomes 12, which the rows compare with their own number.
  const chosen = filters.member_id === '' ? null : Number(filters.member_id);
  // The choice has no state of its own here; it is written into the filters and read back from
  // them as chosen.
  const setChosen = (memberId: number) => setFilters({ member_id: String(memberId) });
  // The panel's onChanged reloads the list, so that the balance and status in the member's row
  // follow a change made in the panel.
  return (
    <section>
      <PageHead title="会员">
        <SearchBox label="搜索会员" placeholder="会员编号、手机号或昵称" value={filters.query} onSearch={(query) => setFilters({ query })} />
      </PageHead>
      <div class="split">
        <div>
          <table class="grid">
            <thead>
              <tr>
                <th>编号</th>
                <th>昵称</th>
                <th>手机号</th>
                <th>金币</th>
                <th>状态</th>
                <th>注册时间</th>
              </tr>
            </thead>
            <tbody>
              {list.rows.map((row) => (
                <tr key={row.member_id} class={row.member_id === chosen ? 'clickable chosen' : 'clickable'} data-member-id={row.member_id} onClick={() => setChosen(row.member_id)}>
                  <td>
                    {/* The row opens the member; its number is the button that a keyboard reaches (its click is the row's). */}
                    <button type="button" class="grid-open" aria-pressed={row.member_id === chosen}>
                      #{row.member_id}
                    </button>
                  </td>
                  <td>{row.nickname || '—'}</td>
                  <td>{row.mobile || '—'}</td>
                  <td class="amount">{row.balance}</td>
                  <td>{row.blocked_at === null ? <span class="badge good">正常</span> : <span class="badge bad">已停用</span>}</td>
                  <td class="time">{chinaTime(Number(row.created_at))}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {list.rows.length === 0 && <p class="empty">没有找到会员</p>}
          <Pager pageIndex={list.pageIndex} total={list.total} count={list.count} more={list.more} onPage={list.setPageIndex} />
        </div>
        {chosen !== null && <MemberPanel key={chosen} api={api} memberId={chosen} notify={notify} may={may} onChanged={() => void list.reload()} />}
      </div>
    </section>
  );
}
