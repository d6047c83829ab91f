import { useEffect, useState } from 'preact/hooks';
import type { EditorTaskRow } from '../../../service/src/task/task-editor';
import type { AppDraft, TaskDraft } from '../../../service/src/task/task-form';
import type { AdminApi } from '../api';
import { chinaTime, taskTypeNames } from '../format';
import { useChangeSender } from '../request-key';
import { RichEditor } from '../rich-editor';
import { useAddressFilters } from '../address';
import { PageHead, Pager, PictureField, SearchBox, TypeFilter, useConfirmation, usePagedList } from '../widgets';
import type { Notice } from '../widgets';
import type { PageProps } from './page';

/** The form's values as typed: every field a text, read by the service. */
type Form = Record<string, string>;

const blank: Form = {
  title: '', thumb_pic: '', jinbi: '100', experience_value: '10', total_count: '100', process: '', content: '', examine: '', url: '', remark: '',
  limit_type: '1', limit_count: '1', upload_examine_content: '1', is_check_install: '0', android_name: '', ios_name: '', path: '', city_id: '0',
  os_name: '', sort_weight: '0', ends_at: '', grade_bonus: '0', share_pic: '', click_jinbi: '0', click_limit: '0', description: '', download_url: '', package_bytes: '0',
};

/** Which fields each type's detail screen reads besides the common ones. */
const typeFields: Readonly<Record<number, readonly string[]>> = {
  1: ['url', 'share_pic', 'click_jinbi', 'click_limit'],
  2: ['path', 'examine'],
  3: ['android_name', 'description', 'download_url', 'package_bytes'],
  4: ['url', 'upload_examine_content', 'examine', 'is_check_install', 'android_name', 'ios_name'],
  5: ['url', 'remark', 'upload_examine_content', 'examine'],
};

const chinaOffsetMs = 8 * 60 * 60 * 1000;
/** "2026-05-01T09:30" of a datetime-local field, read as China Standard Time. */
const endsAtOf = (typed: string): number | '' => (typed === '' ? '' : Date.parse(`${typed}:00Z`) - chinaOffsetMs);
const typedEnd = (ms: number | null): string => (ms === null ? '' : new Date(ms + chinaOffsetMs).toISOString().slice(0, 16));

function formOf(task: TaskDraft, app: AppDraft | null): Form {
  const form: Form = { ...blank };
  for (const [name, value] of Object.entries({ ...task, ...(app ?? {}) })) form[name] = value === null ? '' : String(value);
  form.path = task.path.split('|').filter(Boolean).join('\n');
  form.ends_at = typedEnd(task.ends_at);
  return form;
}

/**
 * iOS tells an app whether another app is installed only for the URL schemes listed in the app
 * when it was built (at most 50: ios/App/App/Info.plist, LSApplicationQueriesSchemes).
 */
const iosSchemeNotice =
  'iOS 只能检测打包时登记在应用里的 scheme（最多 50 个）。新的 scheme 需登记后重新发布 iOS 应用；未登记的无法检测是否已安装，会员确认已安装后即可提交。';

function Field({ label, name, form, set, wide, hint }: { label: string; name: string; form: Form; set: (name: string, value: string) => void; wide?: boolean; hint?: string }) {
  return (
    <label class={wide ? 'field wide' : 'field'}>
      {label}
      <input name={name} value={form[name]} onInput={(event) => set(name, event.currentTarget.value)} placeholder={hint} />
    </label>
  );
}

/** A rich-text field of the form, in the editor with its preview; `round` starts the editor again on a loaded text. */
function RichField({ label, name, form, set, round }: { label: string; name: string; form: Form; set: (name: string, value: string) => void; round: number }) {
  return (
    <div class="field full">
      <div>{label}</div>
      <RichEditor key={`${name}-${round}`} label={label} value={form[name] ?? ''} onChange={(value) => set(name, value)} />
    </div>
  );
}

function Choice({ label, name, form, set, options }: { label: string; name: string; form: Form; set: (name: string, value: string) => void; options: Readonly<Record<string, string>> }) {
  return (
    <label class="field">
      {label}
      <select name={name} value={form[name]} onChange={(event) => set(name, event.currentTarget.value)}>
        {Object.entries(options).map(([value, text]) => (
          <option key={value} value={value}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The editor of one task: a new one of the chosen type, or an existing one (its type fixed). */
function TaskEditor({ api, taskId, notify, onSaved, onClose }: { api: AdminApi; taskId: number | null; notify: (notice: Notice) => void; onSaved: () => void; onClose: () => void }) {
  const [taskType, setTaskType] = useState(5);
  const [form, setForm] = useState<Form>(blank);
  const sender = useChangeSender();
  /** Counts the texts put into the form from the service: a rich-text editor starts again on each. */
  const [loaded, setLoaded] = useState(0);
  useEffect(() => {
    if (taskId === null) return setForm(blank);
    void api.get('Task', { task_id: taskId }).then((answer) => {
      if (answer.code !== 0) return notify({ text: answer.message, good: false });
      const { task, app } = answer as unknown as { task: TaskDraft; app: AppDraft | null };
      setTaskType(Number(task.task_type));
      setForm(formOf(task, app));
      setLoaded((count) => count + 1);
    });
  }, [api, taskId, notify]);
  const set = (name: string, value: string) => setForm((current) => ({ ...current, [name]: value }));
  const shows = (name: string) => typeFields[taskType]?.includes(name) ?? false;
  const props = { form, set };

  const save = async (event: Event) => {
    event.preventDefault();
    const fields = { ...form, task_type: taskType, ends_at: endsAtOf(form.ends_at ?? ''), ...(taskId === null ? {} : { task_id: taskId }) };
    await sender.send(fields, async (requestKey) => {
      const answer = await api.post('SaveTask', { ...fields, request_key: requestKey });
      notify({ text: answer.message, good: answer.code === 0 });
      if (answer.code === 0) onSaved();
      return answer.code === 0;
    });
  };

  return (
    <form class="panel editor" aria-label="任务编辑" onSubmit={(event) => void save(event)}>
      <div class="editor-head">
        <h2>{taskId === null ? '发布任务' : `编辑任务 #${taskId}`}</h2>
        <button type="button" class="small" onClick={onClose}>
          返回列表
        </button>
      </div>
      <div class="editor-grid">
        <label class="field">
          任务类型
          <select name="task_type" value={taskType} disabled={taskId !== null} onChange={(event) => setTaskType(Number(event.currentTarget.value))}>
            {Object.entries(taskTypeNames).map(([code, name]) => (
              <option key={code} value={code}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <Field label="任务标题" name="title" wide {...props} />
        <PictureField api={api} notify={notify} label="封面图片地址" name="thumb_pic" wide value={form.thumb_pic ?? ''} onChange={(value) => set('thumb_pic', value)} />
        <Field label="奖励金币" name="jinbi" {...props} />
        <Field label="经验值" name="experience_value" {...props} />
        <Field label="名额" name="total_count" {...props} />
        <Field label="排序权重" name="sort_weight" {...props} />
        <Field label="城市代码（0 为全国）" name="city_id" {...props} />
        <Choice label="系统" name="os_name" options={{ '': '全部系统', Android: 'Android', iOS: 'iOS' }} {...props} />
        <Choice label="参与限制" name="limit_type" options={{ 0: '不限', 1: '总共', 2: '每天' }} {...props} />
        <Field label="参与次数" name="limit_count" {...props} />
        <label class="field">
          结束时间（北京时间，可空）
          <input type="datetime-local" name="ends_at" value={form.ends_at} onInput={(event) => set('ends_at', event.currentTarget.value)} />
        </label>
        <Choice label="等级加成" name="grade_bonus" options={{ 0: '不加成', 1: '按会员等级加成' }} {...props} />
        {shows('url') && <Field label={taskType === 1 ? '文章地址' : '任务地址（进行任务打开）'} name="url" wide {...props} />}
        {shows('remark') && <Field label="复制口令（打开前复制给会员）" name="remark" {...props} />}
        {shows('upload_examine_content') && <Choice label="提交方式" name="upload_examine_content" options={{ 1: '文字', 2: '截图' }} {...props} />}
        {shows('is_check_install') && <Choice label="安装检查" name="is_check_install" options={{ 0: '不检查', 1: '提交前检查已安装' }} {...props} />}
        {shows('android_name') && <Field label="安卓包名" name="android_name" {...props} />}
        {shows('ios_name') && <Field label="iOS 打开地址" name="ios_name" {...props} />}
        {shows('ios_name') && (form.ios_name ?? '').trim() !== '' && <p class="muted field wide">{iosSchemeNotice}</p>}
        {shows('share_pic') && <PictureField api={api} notify={notify} label="分享图片地址" name="share_pic" wide value={form.share_pic ?? ''} onChange={(value) => set('share_pic', value)} />}
        {shows('click_jinbi') && <Field label="每次有效点击金币" name="click_jinbi" {...props} />}
        {shows('click_limit') && <Field label="有效点击上限" name="click_limit" {...props} />}
        {shows('description') && <Field label="应用简介" name="description" wide {...props} />}
        {shows('download_url') && <Field label="安装包地址" name="download_url" wide {...props} />}
        {shows('package_bytes') && <Field label="安装包大小（字节）" name="package_bytes" {...props} />}
        {shows('path') && <PictureField api={api} notify={notify} label="转发图片地址（每行一张，最多 9 张）" name="path" lines={4} value={form.path ?? ''} onChange={(value) => set('path', value)} />}
        <RichField label="任务流程" name="process" round={loaded} {...props} />
        <RichField label="任务说明" name="content" round={loaded} {...props} />
        {shows('examine') && <RichField label="审核要求" name="examine" round={loaded} {...props} />}
      </div>
      <p class="muted">HTML 中的脚本、样式和事件属性保存时会被去掉。保存后会员下次打开任务列表即可看到。</p>
      <div class="form-buttons">
        <button type="submit" class="primary" disabled={sender.sending || (form.title ?? '').trim() === ''}>
          {taskId === null ? '发布任务' : '保存修改'}
        </button>
      </div>
    </form>
  );
}

/** The states the list filters by, as the service names them ('' for every state). */
const taskStateNames: Readonly<Record<string, string>> = { '': '全部状态', open: '进行中', ended: '已结束', withdrawn: '已下架' };

const statusOf = (row: EditorTaskRow, now: number): { text: string; badge: string } => {
  if (row.withdrawn_at !== null) return { text: '已下架', badge: 'badge bad' };
  if ((row.ends_at !== null && row.ends_at <= now) || row.done_count >= row.total_count) return { text: '已结束', badge: 'badge wait' };
  return { text: '进行中', badge: 'badge good' };
};

/** Every task, newest first, with its editor beside the list. */
export function TasksPage({ api, notify }: PageProps) {
  const [filters, setFilters] = useAddressFilters({ title: '', task_type: '', state: '' });
  const list = usePagedList<EditorTaskRow>(api, 'Tasks', filters);
  const [editing, setEditing] = useState<number | null | undefined>(undefined);
  const confirmation = useConfirmation();
  const sender = useChangeSender();
  const end = (row: EditorTaskRow) =>
    sender.send(row.task_id, async (requestKey) => {
      const answer = await api.post('EndTask', { task_id: row.task_id, request_key: requestKey });
      notify({ text: answer.message, good: answer.code === 0 });
      await list.reload();
      return answer.code === 0;
    });
  const now = Date.now();
  return (
    <section>
      <PageHead title="任务">
        {editing === undefined && (
          <>
            <SearchBox label="任务标题" placeholder="标题中的文字" value={filters.title} onSearch={(title) => setFilters({ title })} />
            <TypeFilter value={filters.task_type} onChange={(task_type) => setFilters({ task_type })} />
            <select aria-label="任务状态" value={filters.state} onChange={(event) => setFilters({ state: event.currentTarget.value })}>
              {Object.entries(taskStateNames).map(([state, name]) => (
                <option key={state} value={state}>
                  {name}
                </option>
              ))}
            </select>
            <button type="button" class="primary" onClick={() => setEditing(null)}>
              发布任务
            </button>
          </>
        )}
      </PageHead>
      {editing !== undefined ? (
        <TaskEditor
          key={editing ?? 'new'}
          api={api}
          taskId={editing}
          notify={notify}
          onClose={() => setEditing(undefined)}
          onSaved={() => {
            setEditing(undefined);
            void list.reload();
          }}
        />
      ) : (
        <>
          <table class="grid">
            <thead>
              <tr>
                <th>编号</th>
                <th>标题</th>
                <th>类型</th>
                <th class="amount">金币</th>
                <th>完成 / 名额</th>
                <th>状态</th>
                <th class="actions">操作</th>
              </tr>
            </thead>
            <tbody>
              {list.rows.map((row) => {
                const status = statusOf(row, now);
                return (
                  <tr key={row.task_id} data-task-id={row.task_id} class={row.task_id === editing ? 'chosen' : ''}>
                    <td>#{row.task_id}</td>
                    <td class="strong">
                      {row.title}
                      <div class="muted">
                        {row.city_id === 0 ? '全国' : `城市 ${row.city_id}`} · {row.os_name || '全部系统'} · 结束 {chinaTime(row.ends_at)}
                      </div>
                    </td>
                    <td class="nowrap">{taskTypeNames[row.task_type]}</td>
                    <td class="amount">{row.jinbi}</td>
                    <td class="nowrap">
                      {row.done_count} / {row.total_count}
                    </td>
                    <td class="nowrap">
                      <span class={status.badge}>{status.text}</span>
                    </td>
                    <td class="actions">
                      <button type="button" class="small" onClick={() => setEditing(row.task_id)}>
                        编辑
                      </button>
                      {row.withdrawn_at === null && (
                        <button
                          type="button"
                          class="danger small"
                          disabled={sender.sending}
                          onClick={() => confirmation.ask({ text: `结束任务“${row.title}”？结束后会员不再看到它，也不能再提交。`, yes: '结束任务', onYes: () => void end(row) })}
                        >
                          结束
                        </button>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          {list.rows.length === 0 && <p class="empty">暂无任务</p>}
          <Pager pageIndex={list.pageIndex} total={list.total} count={list.count} onPage={list.setPageIndex} />
        </>
      )}
      {confirmation.dialog}
    </section>
  );
}
