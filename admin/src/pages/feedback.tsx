import { useState } from 'preact/hooks';
import type { OperatorFeedbackRow } from '../../../service/src/message/feedback';
import { chinaTime } from '../format';
import { useAddressFilters } from '../address';
import { useChangeSender } from '../request-key';
import { PageHead, Pager, SearchBox, usePagedList } from '../widgets';
import type { PageProps } from './page';

function ReplyBox({ onReply }: { onReply: (content: string, requestKey: string) => Promise<boolean> }) {
  const [content, setContent] = useState('');
  const sender = useChangeSender();
  const busy = sender.sending;
  return (
    <div class="reply-box">
      <textarea aria-label="回复内容" placeholder="回复会员的问题" maxLength={1000} rows={2} value={content} onInput={(event) => setContent(event.currentTarget.value)} />
      <button
        type="button"
        class="primary small"
        disabled={busy || content.trim() === ''}
        onClick={async () => {
          const reply = content.trim();
          if (await sender.send(reply, (requestKey) => onReply(reply, requestKey))) setContent('');
        }}
      >
        回复
      </button>
    </div>
  );
}

/** Members' questions, unanswered first, each answered once. */
export function FeedbackPage({ api, notify }: PageProps) {
  const [filters, setFilters] = useAddressFilters({ member: '', state: '' });
  const list = usePagedList<OperatorFeedbackRow>(api, 'Questions', filters);

  const reply = async (feedbackId: number, content: string, requestKey: string): Promise<boolean> => {
    const answer = await api.post('Reply', { feedback_id: feedbackId, content, request_key: requestKey });
    notify({ text: answer.message, good: answer.code === 0 });
    await list.reload();
    return answer.code === 0;
  };

  return (
    <section>
      <PageHead title="用户反馈">
        <SearchBox label="会员" placeholder="会员编号、手机号或昵称" value={filters.member} onSearch={(member) => setFilters({ member })} />
        <select aria-label="回复状态" value={filters.state} onChange={(event) => setFilters({ state: event.currentTarget.value })}>
          <option value="">全部</option>
          <option value="unanswered">未回复</option>
          <option value="answered">已回复</option>
        </select>
      </PageHead>
      <table class="grid">
        <thead>
          <tr>
            <th>提问时间</th>
            <th>会员</th>
            <th>问题</th>
            <th>回复</th>
          </tr>
        </thead>
        <tbody>
          {list.rows.map((row) => (
            <tr key={row.feedback_id} data-feedback-id={row.feedback_id}>
              <td class="time">{chinaTime(Number(row.created_at))}</td>
              <td>
                {row.nickname || '（未设置昵称）'}
                <div class="muted">
                  #{row.member_id} {row.contact}
                </div>
              </td>
              <td class="proof-text">{row.content}</td>
              <td>
                {row.reply_content === null ? (
                  <ReplyBox onReply={(content, requestKey) => reply(row.feedback_id, content, requestKey)} />
                ) : (
                  <div>
                    <div class="proof-text">{row.reply_content}</div>
                    <div class="muted">{chinaTime(Number(row.replied_at))}</div>
                  </div>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {list.rows.length === 0 && <p class="empty">没有反馈</p>}
      <Pager pageIndex={list.pageIndex} total={list.total} count={list.count} more={list.more} onPage={list.setPageIndex} />
    </section>
  );
}
