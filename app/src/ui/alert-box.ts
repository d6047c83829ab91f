/** A popup box over a box laid out on the screen, closed by its close control. */
export interface AlertBox {
  show(): void;
  /** Hides the box and the dim layer, then runs the close action. */
  hide(): void;
  isVisible(): boolean;
}

const dimClass = 'tv-dim';

// All popup boxes of a screen share one dim layer, made on first use.
function dimLayerOf(box: HTMLElement): HTMLElement {
  const screen = (box.closest('.tv-screen') as HTMLElement | null) ?? box.parentElement ?? box;
  let dim = screen.querySelector<HTMLElement>(`:scope > .${dimClass}`);
  if (!dim) {
    dim = document.createElement('div');
    dim.className = dimClass;
    dim.hidden = true;
    screen.appendChild(dim);
  }
  return dim;
}

export function alertBox(box: HTMLElement, closeControl: HTMLElement | null, onClose?: () => void): AlertBox {
  const dim = dimLayerOf(box);
  const popup: AlertBox = {
    show() {
      dim.hidden = false;
      box.hidden = false;
    },
    hide() {
      box.hidden = true;
      dim.hidden = true;
      onClose?.();
    },
    isVisible: () => !box.hidden,
  };
  closeControl?.addEventListener('click', () => popup.hide());
  return popup;
}
