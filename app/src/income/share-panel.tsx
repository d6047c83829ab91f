import type { ComponentChildren } from 'preact';

export interface SharePanelProps {
  open: boolean;
  title: string;
  children: ComponentChildren;
  onShare(): void;
  onClose(): void;
}

/** The sheet that rises from the bottom with what the share is for, "微信邀请" and "取消". */
export function SharePanel({ open, title, children, onShare, onClose }: SharePanelProps) {
  return (
    <div class={`share-panel-layer${open ? ' share-panel-open' : ''}`} aria-hidden={!open}>
      <div class="share-panel-mask" onClick={onClose} />
      <div class="share-panel" role="dialog" aria-label={title}>
        <h2 class="share-panel-title">{title}</h2>
        <div class="share-panel-body">{children}</div>
        <button type="button" class="share-panel-wechat" onClick={onShare}>
          微信邀请
        </button>
        <button type="button" class="share-panel-cancel" onClick={onClose}>
          取消
        </button>
      </div>
    </div>
  );
}

export interface PosterButtonProps {
  /** Whether the poster file is held. */
  ready: boolean;
  waitingLabel: string;
  readyLabel: string;
  onTap(): void;
}

/** The share button: grey with `waitingLabel` until the poster file is held. */
export function PosterButton({ ready, waitingLabel, readyLabel, onTap }: PosterButtonProps) {
  return (
    <button type="button" class={`poster-button${ready ? '' : ' poster-button-waiting'}`} data-ready={ready} onClick={onTap}>
      {ready ? readyLabel : waitingLabel}
    </button>
  );
}
