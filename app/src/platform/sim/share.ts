import type { DownloadFolder } from '../download-folder';
import type { ShareResult, SystemShare } from '../share';
import './share.css';

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * A stand-in for the system's share sheet in the demo build: it shows what would go to WeChat
 * (the pictures, the text and the link) on a sheet drawn in the document, and says that it is a
 * stand-in. Nothing leaves the browser.
 */
export function createSimShare(root: HTMLElement, folder: DownloadFolder): SystemShare {
  return {
    prepare() {},
    async share({ title, text, files }): Promise<ShareResult> {
      const shown: string[] = [];
      for (const path of files) {
        const display = await folder.displayUrl({ path });
        if (display.ok) shown.push(display.value.url);
      }
      return new Promise((resolve) => {
        const mask = el('div', 'sim-share-mask');
        const sheet = el('div', 'sim-share-sheet');
        sheet.setAttribute('role', 'dialog');
        sheet.setAttribute('aria-label', `${title}（模拟分享）`);
        const head = el('div', 'sim-share-head');
        head.append(el('span', 'sim-share-title', title), el('span', 'sim-share-badge', '模拟'));
        const pictures = el('div', 'sim-share-pictures');
        for (const src of shown) {
          const img = document.createElement('img');
          img.className = 'sim-share-picture';
          img.src = src;
          img.alt = '分享的图片';
          pictures.appendChild(img);
        }
        const body = el('p', 'sim-share-text', text);
        const note = el('p', 'sim-share-note', '这是演示版里的模拟分享：不会打开真实的微信，内容已复制到剪贴板。');
        const buttons = el('div', 'sim-share-buttons');
        const cancel = el('button', 'sim-share-cancel', '取消');
        const send = el('button', 'sim-share-send', '发送给朋友');
        const answer = (outcome: ShareResult['outcome']) => () => {
          mask.remove();
          for (const src of shown) folder.releaseDisplayUrl({ url: src });
          resolve({ outcome });
        };
        cancel.setAttribute('type', 'button');
        send.setAttribute('type', 'button');
        cancel.addEventListener('click', answer('cancelled'));
        send.addEventListener('click', answer('shared'));
        buttons.append(cancel, send);
        sheet.append(head, pictures, body, note, buttons);
        mask.appendChild(sheet);
        root.appendChild(mask);
      });
    },
  };
}
