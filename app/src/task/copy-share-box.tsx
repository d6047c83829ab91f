export interface CopyShareBoxProps {
  onCancel(): void;
  onOpenWechat(): void;
}

/** The steps after "复制分享": the text is copied, WeChat is one tap away. */
export function CopyShareBox({ onCancel, onOpenWechat }: CopyShareBoxProps) {
  return (
    <div class="copy-share-layer">
      <div class="copy-share-dim" />
      <section class="copy-share-box" role="dialog" aria-modal="true" aria-labelledby="copy-share-heading">
        <h2 id="copy-share-heading" class="copy-share-heading">
          复制分享
        </h2>
        <ol class="copy-share-lines">
          <li>1.现在已经成功复制推广内容</li>
          <li>2.点击下方“进入微信”按钮进入微信朋友圈</li>
          <li>3.将复制的推广内容粘贴并发布</li>
        </ol>
        <div class="copy-share-buttons">
          <button type="button" class="copy-share-cancel" onClick={onCancel}>
            取消
          </button>
          <button type="button" class="copy-share-wechat" onClick={onOpenWechat}>
            进入微信
          </button>
        </div>
      </section>
    </div>
  );
}
