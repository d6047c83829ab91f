import type { ComponentChildren } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { AdminApi, PageAnswer } from './api';
import { taskTypeNames } from './format';

/** A short-lived message over the page: the outcome of the last change. */
export interface Notice {
  text: string;
  good: boolean;
}

/** Loads a page of a list from a GET action, again whenever `fields` change or `reload` is called. */
export function usePagedList<Row>(api: AdminApi, action: string, fields: Record<string, unknown>, pageSize = 20) {
  const [pageIndex, setPageIndex] = useState(1);
  const [list, setList] = useState<Required<PageAnswer<Row>> & { extra: Record<string, unknown> }>({ rows: [], count: 0, more: false, total: 0, extra: {} });
  const [error, setError] = useState('');
  const key = JSON.stringify(fields);
  const load = useCallback(async () => {
    const answer = await api.get(action, { ...fields, pageIndex, pageSize });
    if (answer.code !== 0) return setError(answer.message);
    setError('');
    const { rows, count, more = false, total, ...extra } = answer as unknown as PageAnswer<Row>;
    setList({ rows, count, more, total, extra });
    // `key` stands for `fields`: a new object with the same filter loads nothing new.
  }, [api, action, key, pageIndex, pageSize]);
  useEffect(() => void load(), [load]);
  useEffect(() => setPageIndex(1), [key]);
  return { ...list, error, pageIndex, setPageIndex, reload: load };
}

/** A list's pages; `more`: the list stopped counting at `count` rows, and there are more. */
export function Pager({ pageIndex, total, count, more = false, onPage }: { pageIndex: number; total: number; count: number; more?: boolean; onPage: (index: number) => void }) {
  return (
    <div class="pager">
      <span>
        共 {count}
        {more ? '+' : ''} 条
      </span>
      <button type="button" disabled={pageIndex <= 1} onClick={() => onPage(pageIndex - 1)}>
        上一页
      </button>
      <span>
        第 {pageIndex} / {Math.max(total, 1)} 页
      </span>
      <button type="button" disabled={pageIndex >= total} onClick={() => onPage(pageIndex + 1)}>
        下一页
      </button>
    </div>
  );
}

export function PageHead({ title, children }: { title: string; children?: ComponentChildren }) {
  return (
    <header class="page-head">
      <h1>{title}</h1>
      <div class="page-tools">{children}</div>
    </header>
  );
}

/** A dialog over the page; Escape or the backdrop closes it. */
export function Dialog({ title, onClose, children }: { title: string; onClose: () => void; children: ComponentChildren }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onClose();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div class="backdrop" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div class="dialog" role="dialog" aria-label={title}>
        <h2>{title}</h2>
        {children}
      </div>
    </div>
  );
}

/** Only http(s) addresses are shown as pictures or opened. */
export const isWebAddress = (address: string): boolean => /^https?:\/\//i.test(address);

/** Where the site can show a picture the service stores: an http(s) address or a path of this service; null for anything else. */
export const pictureSource = (address: string): string | null => (isWebAddress(address) || /^\/(?![/\\])/.test(address) ? address : null);

export interface PictureFieldProps {
  api: AdminApi;
  notify: (notice: Notice) => void;
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  wide?: boolean;
  /** A list of addresses, one a line: an uploaded picture is added as a new line. */
  lines?: number;
}

/** A picture's address field, with "上传" beside it: the uploaded picture's address takes the field (or a new line of a list). */
export function PictureField({ api, notify, label, name, value, onChange, wide, lines }: PictureFieldProps) {
  const [uploading, setUploading] = useState(false);
  const upload = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    setUploading(true);
    const answer = await api.uploadPicture(file);
    setUploading(false);
    if (answer.code !== 0 || typeof answer.address !== 'string') return notify({ text: answer.code !== 0 ? answer.message : '上传失败，请重试', good: false });
    onChange(lines ? [...value.split('\n').filter((line) => line.trim() !== ''), answer.address].join('\n') : answer.address);
    notify({ text: answer.message, good: true });
  };
  const onInput = (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => onChange(event.currentTarget.value);
  const preview = lines ? null : pictureSource(value.trim());
  return (
    <div class={lines ? 'field full' : wide ? 'field wide' : 'field'}>
      <label for={`picture-${name}`}>{label}</label>
      <div class="picture-field">
        {lines ? (
          <textarea id={`picture-${name}`} name={name} rows={lines} value={value} onInput={onInput} />
        ) : (
          <input id={`picture-${name}`} name={name} value={value} placeholder="https://… 或 /uploads/…" onInput={onInput} />
        )}
        {preview && <img class="picture-preview" src={preview} alt="" referrerpolicy="no-referrer" />}
        <label class={uploading ? 'upload-button busy' : 'upload-button'}>
          {uploading ? '上传中…' : '上传'}
          <input type="file" accept="image/jpeg,image/png,image/gif,image/webp" aria-label={`上传${label}`} disabled={uploading} onChange={(event) => void upload(event.currentTarget)} />
        </label>
      </div>
    </div>
  );
}

/** A proof's pictures as thumbnails; a click shows one large. */
export function Pictures({ addresses }: { addresses: string[] }) {
  const [large, setLarge] = useState<string | null>(null);
  const shown = addresses.filter(isWebAddress);
  return (
    <div class="thumbs">
      {shown.map((address) => (
        <button type="button" class="thumb" key={address} onClick={() => setLarge(address)} aria-label="查看大图">
          <img src={address} alt="" width={64} height={64} loading="lazy" referrerpolicy="no-referrer" />
        </button>
      ))}
      {large && (
        <div class="lightbox" role="dialog" aria-label="大图" onClick={() => setLarge(null)}>
          <img src={large} alt="" referrerpolicy="no-referrer" />
        </div>
      )}
    </div>
  );
}

/** Chooses a task type to list by its code as the address keeps it, or every type (''). */
export function TypeFilter({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <select aria-label="任务类型" value={value} onChange={(event) => onChange(event.currentTarget.value)}>
      <option value="">全部类型</option>
      {Object.entries(taskTypeNames).map(([code, name]) => (
        <option key={code} value={code}>
          {name}
        </option>
      ))}
    </select>
  );
}

/** A question before a change that cannot be taken back: "确定" goes on, "取消" or Escape does nothing. */
export interface Confirmation {
  text: string;
  /** The button that goes on, "确定" unless a clearer word fits. */
  yes?: string;
  onYes: () => void;
  /** Told when the operator says no (or closes the dialog). */
  onNo?: () => void;
}

/** Asks `confirmation.text` in a dialog titled "提示". */
export function ConfirmDialog({ confirmation, onClose }: { confirmation: Confirmation; onClose: () => void }) {
  const refuse = () => {
    onClose();
    confirmation.onNo?.();
  };
  return (
    <Dialog title="提示" onClose={refuse}>
      <p class="confirm-text">{confirmation.text}</p>
      <div class="dialog-buttons">
        <button type="button" onClick={refuse}>
          取消
        </button>
        <button
          type="button"
          class="danger"
          onClick={() => {
            onClose();
            confirmation.onYes();
          }}
        >
          {confirmation.yes ?? '确定'}
        </button>
      </div>
    </Dialog>
  );
}

/** A page's pending question: `ask` shows it, `dialog` is what the page renders. */
export function useConfirmation() {
  const [pending, setPending] = useState<Confirmation | null>(null);
  return { ask: setPending, dialog: pending && <ConfirmDialog confirmation={pending} onClose={() => setPending(null)} /> };
}

/**
 * What search fields show while being typed in: the filter they stand for, taken again whenever
 * that filter changes (a link followed, a search made), but not on the page's first render, whose
 * effect would otherwise wipe what was typed in the moment before it ran.
 */
export function useTypedFilter<Value>(value: Value): [Value, (typed: Value) => void] {
  const [typed, setTyped] = useState(value);
  const key = JSON.stringify(value);
  const shownKey = useRef(key);
  useEffect(() => {
    if (shownKey.current === key) return;
    shownKey.current = key;
    setTyped(value);
    // `key` stands for `value`.
  }, [key]);
  return [typed, setTyped];
}

/** A search field that filters when submitted (Enter or "搜索"), showing the filter in force. */
export function SearchBox({ label, placeholder, value, onSearch }: { label: string; placeholder: string; value: string; onSearch: (value: string) => void }) {
  const [typed, setTyped] = useTypedFilter(value);
  return (
    <form
      class="search"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        onSearch(typed.trim());
      }}
    >
      <input aria-label={label} placeholder={placeholder} value={typed} onInput={(event) => setTyped(event.currentTarget.value)} />
      <button type="submit">搜索</button>
    </form>
  );
}
