/*
 * Publishes notices, edits or withdraws published ones, and lists them. One form serves both
 * writing and editing: the editing state holds the number of the notice being changed, or null for
 * a new one, and decides the action sent as well as the form's labels. Loading a text into the
 * form, or emptying it, goes through one function that sets the draft, that number and the
 * editor's key together. Publishing, editing and withdrawing share one sender, and each fetches
 * the list again afterwards.
 */
import { useState } from 'preact/hooks';
import type { OperatorNotice } from '../../../service/src/message/notices';
import { chinaTime } from '../format';
import { RichEditor } from '../rich-editor';
import { useChangeSender } from '../request-key';
import { RichTextView } from '../rich-text';
import { Dialog, PageHead, Pager, useConfirmation, usePagedList } from '../widgets';
import type { PageProps } from './page';

/**
 * The form starts from this and returns to it after a save or a cancelled edit. The inscription
 * comes filled in and can be changed for each notice.
 */
const blankNotice = { title: '', content: '', inscribe: 'Trovana 运营团队' };

/** Writing a notice to every member (a new one, or one published), and the notices published. */
export function NoticesPage({ api, notify }: PageProps) {
  const list = usePagedList<OperatorNotice>(api, 'Notices', {});
  const [draft, setDraft] = useState(blankNotice);
  /** The notice being edited; null while a new one is written. */
  const [editing, setEditing] = useState<number | null>(null);
  /** Remounts the editor when another text is put into it. */
  const [round, setRound] = useState(0);
  // Holds the listed row itself, so the dialog shows the notice without another request; null
  // closes the dialog.
  const [viewing, setViewing] = useState<OperatorNotice | null>(null);
  const sender = useChangeSender();
  // Since one sender serves the form and the rows, a change under way disables the submit button
  // and the withdraw buttons alike.
  const busy = sender.sending;
  const confirmation = useConfirmation();

  // Called without arguments it empties the form for a new notice; the edit button passes a
  // notice's three texts and its number. The three states must change together: a draft replaced
  // without its number would be saved to the wrong notice, and without the new round the rich
  // editor would not be remounted for its new content.
  const startOver = (next = blankNotice, id: number | null = null) => {
    setDraft(next);
    setEditing(id);
    setRound((value) => value + 1);
  };

  const save = async (event: Event) => {
    event.preventDefault();
    // With editing null the draft goes out as PublishNotice; with editing at 7 the same three
    // fields go out as EditNotice together with notice_id 7.
    const [action, fields] = editing === null ? ['PublishNotice', draft] : ['EditNotice', { ...draft, notice_id: editing }];
    await sender.send({ action, fields }, async (requestKey) => {
      const answer = await api.post(action, { ...fields, request_key: requestKey });
      notify({ text: answer.message, good: answer.code === 0 });
      // Leaves before the form is emptied, so a refused notice keeps its text and can be corrected
      // and sent again.
      if (answer.code !== 0) return false;
      // After an edit this also puts the form back to writing a new notice, so the next save
      // publishes instead of changing the same notice again.
      startOver();
      await list.reload();
      return true;
    });
  };

  // Reached from the row's button after the confirmation. The notice's number is part of what the
  // sender is given, which tells the withdrawal of one notice from that of another.
  const withdraw = (notice: OperatorNotice) =>
    sender.send({ action: 'WithdrawNotice', notice: notice.notice_id }, async (requestKey) => {
      const answer = await api.post('WithdrawNotice', { notice_id: notice.notice_id, request_key: requestKey });
      notify({ text: answer.message, good: answer.code === 0 });
      // The form may hold the very notice being withdrawn; it is emptied then, so that the user
      // doesn't go on editing it. A draft of another notice, or of a new one, stays.
      if (editing === notice.notice_id) startOver();
      // The new state of the row comes from the service: a withdrawal time other than null changes
      // its badge and removes its edit and withdraw buttons, leaving the view button.
      await list.reload();
      return answer.code === 0;
    });

  // The editor's onChange merges its content into the current draft through an updater function,
  // so a callback kept from an earlier render can't bring back an older title or inscription.
  // Title and content must hold more than spaces before the form can be sent, while the
  // inscription may be left empty.
  return (
    <section>
      <PageHead title="公告" />
      <form class="panel form notice-form" aria-label={editing === null ? '发布公告' : '编辑公告'} onSubmit={(event) => void save(event)}>
        <h2>{editing === null ? '发布新公告' : `编辑公告 #${editing}`}</h2>
        <label>
          标题
          <input name="title" maxLength={50} value={draft.title} onInput={(event) => setDraft({ ...draft, title: event.currentTarget.value })} />
        </label>
        <div class="field-label">内容（脚本、样式和事件属性保存时会被去掉）</div>
        <RichEditor key={round} label="公告内容" value={draft.content} onChange={(content) => setDraft((current) => ({ ...current, content }))} />
        <label>
          落款
          <input name="inscribe" maxLength={30} value={draft.inscribe} onInput={(event) => setDraft({ ...draft, inscribe: event.currentTarget.value })} />
        </label>
        <div class="form-buttons">
          {editing !== null && (
            <button type="button" onClick={() => startOver()}>
              取消编辑
            </button>
          )}
          <button type="submit" class="primary" disabled={busy || draft.title.trim() === '' || draft.content.trim() === ''}>
            {editing === null ? '发布公告' : '保存修改'}
          </button>
        </div>
      </form>
      <table class="grid">
        <thead>
          <tr>
            <th>编号</th>
            <th>标题</th>
            <th>状态</th>
            <th>发布时间</th>
            <th class="actions">操作</th>
          </tr>
        </thead>
        <tbody>
          {list.rows.map((notice) => (
            <tr key={notice.notice_id} data-notice-id={notice.notice_id}>
              <td>#{notice.notice_id}</td>
              <td class="strong">{notice.title}</td>
              <td>
                {notice.withdrawn_at !== null ? (
                  <span class="badge bad">已撤回</span>
                ) : (
                  <span class="badge good">{notice.edited_at === null ? '已发布' : `已发布 · ${chinaTime(notice.edited_at)} 修改`}</span>
                )}
              </td>
              <td class="time">{chinaTime(notice.created_at)}</td>
              <td class="actions">
                <button type="button" class="small" onClick={() => setViewing(notice)}>
                  查看
                </button>
                {notice.withdrawn_at === null && (
                  <>
                    <button type="button" class="small" onClick={() => startOver({ title: notice.title, content: notice.content, inscribe: notice.inscribe }, notice.notice_id)}>
                      编辑
                    </button>
                    <button
                      type="button"
                      class="danger small"
                      disabled={busy}
                      onClick={() => confirmation.ask({ text: `撤回公告“${notice.title}”？会员的消息中心将不再显示它。`, yes: '撤回', onYes: () => void withdraw(notice) })}
                    >
                      撤回
                    </button>
                  </>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {list.rows.length === 0 && <p class="empty">暂无公告</p>}
      <Pager pageIndex={list.pageIndex} total={list.total} count={list.count} onPage={list.setPageIndex} />
      {viewing && (
        <Dialog title={viewing.title} onClose={() => setViewing(null)}>
          <div class="notice-view">
            <RichTextView html={viewing.content} />
            <p class="muted notice-inscribe">
              {viewing.inscribe}
              <br />
              {chinaTime(viewing.created_at)}
            </p>
          </div>
          <div class="dialog-buttons">
            <button type="button" onClick={() => setViewing(null)}>
              关闭
            </button>
          </div>
        </Dialog>
      )}
      {confirmation.dialog}
    </section>
  );
}
