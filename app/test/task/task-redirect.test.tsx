import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootTaskApp, openScreen } from './task-fixtures';

afterEach(() => void vi.useRealTimers());

async function openBrowser(path: unknown) {
  const h = await bootTaskApp();
  h.app.windows.open({ id: 'task_redirect', page: 'task/task_redirect', opener: 'home', extras: { param: { path } }, waitingText: '正在加载...' });
  await h.settle();
  return h;
}

describe('the in-app browser', () => {
  it('frames an http(s) page under the title bar behind the "加载中..." mask, which the page load takes away', async () => {
    const h = await openBrowser(' https://act.test/page?x=1 ');
    const el = h.windowElement('task_redirect');
    const frame = el.querySelector<HTMLIFrameElement>('iframe#webUrl');
    expect(frame?.getAttribute('src')).toBe('https://act.test/page?x=1');
    expect(frame?.closest('[data-under-title]')).not.toBeNull();
    expect(el.querySelector('.title-text')?.textContent).toBe('');
    expect(el.querySelector('.task-redirect-mask')?.textContent).toBe('加载中...');
    frame?.dispatchEvent(new Event('load'));
    await h.settle();
    expect(el.querySelector('.task-redirect-mask')).toBeNull();
  });

  it('takes the mask away at a tap while the page never loads, and closes the waiting dialog after 20 000 ms', async () => {
    const h = await openBrowser('https://slow.test/');
    const el = h.windowElement('task_redirect');
    h.fakes.dialogs.dialogs.showWaiting('正在加载...');
    await h.settle(19999);
    expect(h.waiting().open).toBe(true);
    await h.settle(1);
    expect(h.waiting().open).toBe(false);
    expect(el.querySelector('.task-redirect-mask')).not.toBeNull();
    await h.tap('.task-redirect-mask', 'task_redirect');
    expect(el.querySelector('.task-redirect-mask')).toBeNull();
  });

  it.each([{ path: 'javascript:alert(1)' }, { path: 'data:text/html,<b>x</b>' }, { path: 'file:///etc/hosts' }, { path: '' }, { path: 42 }])(
    'refuses $path with a toast, frames nothing and goes back',
    async ({ path }) => {
      const h = await openBrowser(path);
      expect(h.toasts()).toEqual(['无法打开该地址']);
      expect(h.isOpen('task_redirect')).toBe(false);
      expect(document.querySelector('iframe')).toBeNull();
    },
  );

  it('closes with its page when the member goes back', async () => {
    const h = await bootTaskApp();
    await openScreen(h, 'task_redirect', 'task/task_redirect', { param: { path: 'https://act.test/' } });
    await h.tap('.title-back', 'task_redirect');
    expect(h.isOpen('task_redirect')).toBe(false);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
