import type { ComponentChildren } from 'preact';
import './bottom-sheet.css';

export interface BottomSheetProps {
  open: boolean;
  title: string;
  /** The button at the foot, which closes the sheet. */
  closeLabel: string;
  onClose(): void;
  children: ComponentChildren;
}

/** A sheet that rises from the bottom of the screen over a dim layer; a tap on the dim layer closes it too. */
export function BottomSheet({ open, title, closeLabel, onClose, children }: BottomSheetProps) {
  return (
    <div class={`bottom-sheet-layer${open ? ' bottom-sheet-open' : ''}`} aria-hidden={!open}>
      <div class="bottom-sheet-dim" onClick={onClose} />
      <section class="bottom-sheet" role="dialog" aria-label={title}>
        <h2 class="bottom-sheet-title">{title}</h2>
        <div class="bottom-sheet-body scroll-area">{children}</div>
        <button type="button" class="bottom-sheet-close" onClick={onClose}>
          {closeLabel}
        </button>
      </section>
    </div>
  );
}
