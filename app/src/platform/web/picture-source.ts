import type { PictureSource } from '../picture-source';
import { fail, ok } from '../result';

/**
 * The gallery and the camera of a browser: a file input for pictures, with `capture` asking for
 * the camera. Where the browser reports no "cancel", a closed chooser leaves the request unanswered,
 * which changes nothing on screen.
 */
export function createFileInputPictureSource(host: HTMLElement): PictureSource {
  return {
    pick({ source }) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        const finish = (): void => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish();
          resolve(file ? ok({ file, name: file.name }) : fail({ kind: 'cancelled' }));
        });
        input.addEventListener('cancel', () => {
          finish();
          resolve(fail({ kind: 'cancelled' }));
        });
        host.appendChild(input);
        input.click();
      });
    },
  };
}
