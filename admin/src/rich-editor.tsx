import { useEffect, useRef, useState } from 'preact/hooks';
import type { Editor } from './rich-editor-engine';
import { RichTextView } from './rich-text';
import { isWebAddress, pictureSource } from './widgets';

type Command = (editor: Editor) => void;

const tools: readonly { label: string; title: string; run: Command; active?: (editor: Editor) => boolean }[] = [
  { label: 'B', title: '加粗', run: (editor) => editor.chain().focus().toggleBold().run(), active: (editor) => editor.isActive('bold') },
  { label: 'I', title: '斜体', run: (editor) => editor.chain().focus().toggleItalic().run(), active: (editor) => editor.isActive('italic') },
  { label: 'H', title: '小标题', run: (editor) => editor.chain().focus().toggleHeading({ level: 3 }).run(), active: (editor) => editor.isActive('heading') },
  { label: '• 列表', title: '项目列表', run: (editor) => editor.chain().focus().toggleBulletList().run(), active: (editor) => editor.isActive('bulletList') },
  { label: '1. 编号', title: '1. 编号列表', run: (editor) => editor.chain().focus().toggleOrderedList().run(), active: (editor) => editor.isActive('orderedList') },
  { label: '↶', title: '撤销', run: (editor) => editor.chain().focus().undo().run() },
  { label: '↷', title: '重做', run: (editor) => editor.chain().focus().redo().run() },
];

/**
 * Rich text written in an editor (loaded when first shown, so the site's first page stays small)
 * beside a preview of what the member's app will show. Should the editor fail to load, the HTML
 * is edited as text.
 */
export function RichEditor({ label, value, onChange }: { label: string; value: string; onChange: (html: string) => void }) {
  const host = useRef<HTMLDivElement>(null);
  const editor = useRef<Editor | null>(null);
  const changed = useRef(onChange);
  changed.current = onChange;
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [, setTick] = useState(0);
  const [asking, setAsking] = useState<'link' | 'image' | null>(null);
  const [address, setAddress] = useState('');

  useEffect(() => {
    let gone = false;
    import('./rich-editor-engine').then(
      ({ createEditor }) => {
        if (gone || !host.current) return;
        const made = createEditor(host.current, label, value, (html) => changed.current(html));
        // The toolbar shows what is bold, a list... where the cursor is.
        made.on('transaction', () => setTick((tick) => tick + 1));
        editor.current = made;
        setState('ready');
      },
      () => !gone && setState('failed'),
    );
    return () => {
      gone = true;
      editor.current?.destroy();
    };
    // The editor is made once with the first value; a new text is a new editor (a new `key`).
  }, []);

  const insert = () => {
    const typed = address.trim();
    const made = editor.current;
    if (!made) return;
    if (asking === 'link' && isWebAddress(typed)) made.chain().focus().extendMarkRange('link').setLink({ href: typed }).run();
    if (asking === 'image' && pictureSource(typed)) made.chain().focus().setImage({ src: typed }).run();
    setAsking(null);
    setAddress('');
  };

  return (
    <div class="rich-editor">
      <div class="rich-editor-main">
        <div class="rich-toolbar" role="toolbar" aria-label={`${label}格式`}>
          {tools.map((tool) => (
            <button
              key={tool.title}
              type="button"
              class={editor.current && tool.active?.(editor.current) ? 'tool on' : 'tool'}
              title={tool.title}
              aria-label={tool.title}
              disabled={state !== 'ready'}
              // The editor keeps its focus and selection: a mark turned on for the text about to be
              // typed would be dropped by the selection change a focused button makes.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => editor.current && tool.run(editor.current)}
            >
              {tool.label}
            </button>
          ))}
          <button type="button" class="tool" disabled={state !== 'ready'} onClick={() => setAsking('link')}>
            链接
          </button>
          <button type="button" class="tool" disabled={state !== 'ready'} onClick={() => setAsking('image')}>
            图片
          </button>
        </div>
        {asking && (
          <div class="rich-ask">
            <input
              aria-label={asking === 'link' ? '链接地址' : '图片地址'}
              placeholder={asking === 'link' ? 'https://…' : 'https://… 或 /uploads/…'}
              value={address}
              onInput={(event) => setAddress(event.currentTarget.value)}
              onKeyDown={(event) => event.key === 'Enter' && (event.preventDefault(), insert())}
            />
            <button type="button" class="small primary" onClick={insert}>
              插入
            </button>
            <button type="button" class="small" onClick={() => setAsking(null)}>
              取消
            </button>
          </div>
        )}
        {state === 'failed' ? (
          <textarea aria-label={label} rows={8} value={value} onInput={(event) => onChange(event.currentTarget.value)} />
        ) : (
          <div class="rich-surface" ref={host} data-state={state} />
        )}
      </div>
      <div class="rich-preview" aria-label={`${label}预览`}>
        <div class="rich-preview-head">App 中的效果</div>
        {value.trim() === '' ? <p class="muted">（空）</p> : <RichTextView html={value} />}
      </div>
    </div>
  );
}
