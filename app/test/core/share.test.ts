/*
 * Checks what a share does on Android and on iOS, on an app booted with fakes for the share
 * plug-in and analytics. The helper boots one app per call and wraps the clipboard's write and the
 * sheet's share, so both calls land in one log before they go on to the functions they replace. A
 * test sets the fake's outcome if it needs one, starts the share, lets the app settle, and then
 * compares the log, the recorded shares, the toasts and the analytics events.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceServices } from '../../src/core/device-services';
import { createShareServices } from '../../src/core/share';
import type { ShareType } from '../../src/core/share';
import { bootApp } from '../harness/app-harness';

async function sharingOn(os: 'Android' | 'iOS') {
  // Analytics reports only leave a release build.
  const h = await bootApp({ os, isdebug: false, store: { appFirstVisit: '1' } });
  const { fakes } = h;
  // One log of both calls, so the order of the copy and the share shows.
  const order: string[] = [];
  const { clipboard } = h.app.platform;
  // Bound before the property is replaced: the wrapper must reach the earlier function, with its
  // own this, or it would call itself without end.
  const write = clipboard.write.bind(clipboard);
  clipboard.write = (options) => {
    order.push(`copy ${options.text}`);
    return write(options);
  };
  const sheet = h.app.platform.share;
  const share = sheet.share.bind(sheet);
  sheet.share = (options) => {
    order.push(`share ${options.files.join(',')}`);
    return share(options);
  };
  // Built after the wrapping, so even a method reference taken at creation is the logging one.
  const services = createShareServices(h.app, createDeviceServices(h.app).copyToClip);
  const events = () => fakes.analytics.calls.map((call) => call.values[0]);
  return { h, fakes, order, services, events };
}

describe('sharing to WeChat', () => {
  it.each([{ os: 'Android' as const }, { os: 'iOS' as const }])('copies "text link" before the share on $os', async ({ os }) => {
    const s = await sharingOn(os);
    s.services.wechatShareAPI('SystemShare', '来赚钱', 'https://t.test/i/1', '_downloads/p.png');
    await s.h.settle();
    expect(s.order).toEqual(['copy 来赚钱 https://t.test/i/1', 'share _downloads/p.png']);
    expect(s.h.toasts()[0]).toBe('分享内容复制成功，请粘贴到微信进行分享');
  });

  it('opens the Android chooser titled "Trovana" with the text and tells nothing of the outcome', async () => {
    const s = await sharingOn('Android');
    s.fakes.share.control.outcome = 'cancelled';
    s.services.wechatShareAPI('SystemShare_邀请好友', '来赚钱', 'https://t.test/i/1', '_downloads/p.png');
    await s.h.settle();
    expect(s.fakes.share.shares).toEqual([{ title: 'Trovana', text: '来赚钱 https://t.test/i/1', url: '', files: ['_downloads/p.png'] }]);
    expect(s.h.toasts()).toEqual(['分享内容复制成功，请粘贴到微信进行分享']);
    // Although the outcome is set to cancelled, Android adds neither a second toast nor an event.
    expect(s.events()).toEqual([]);
    expect(s.fakes.share.control.prepared).toBe(0);
  });

  // The event needs both the longer type and a completed share: the first two rows differ only in
  // type, the first and third only in outcome.
  it.each<{ type: ShareType; outcome: 'shared' | 'cancelled' | 'failed'; toast: string; event: boolean }>([
    { type: 'SystemShare_邀请好友', outcome: 'shared', toast: '分享成功', event: true },
    { type: 'SystemShare', outcome: 'shared', toast: '分享成功', event: false },
    { type: 'SystemShare_邀请好友', outcome: 'cancelled', toast: '分享失败', event: false },
    { type: 'SystemShare', outcome: 'failed', toast: '分享失败', event: false },
  ])('on iOS a $type share that ends $outcome toasts "$toast"', async ({ type, outcome, toast, event }) => {
    const s = await sharingOn('iOS');
    s.fakes.share.control.outcome = outcome;
    s.services.wechatShareAPI(type, '来赚钱', 'https://t.test/i/1', '_downloads/p.png');
    await s.h.settle();
    // The plug-in gets the picture alone; the text waits on the clipboard.
    expect(s.fakes.share.shares).toEqual([{ title: '', text: '', url: '', files: ['_downloads/p.png'] }]);
    expect(s.h.toasts()).toEqual(['分享内容复制成功，请粘贴到微信进行分享', toast]);
    expect(s.events().includes('邀请好友分享完成')).toBe(event);
  });

  it('readies the share plug-in on iOS only', async () => {
    for (const os of ['Android', 'iOS'] as const) {
      // A fresh app for each system starts the prepared count again, so the iOS 1 cannot be a
      // leftover.
      const s = await sharingOn(os);
      s.services.initIOSShare();
      expect(s.fakes.share.control.prepared).toBe(os === 'iOS' ? 1 : 0);
    }
  });

  it('hands the native share several pictures, the title and the link, and runs the screen\'s own step on success', async () => {
    const s = await sharingOn('iOS');
    let shared = 0;
    s.services.nativeShare({ images: ['_downloads/imgs/a.jpg', '_downloads/imgs/b.jpg'], title: '好文', link: 'https://t.test/s/x' }, () => (shared += 1));
    await s.h.settle();
    // The title serves as the text too, while the link stays in its own field instead of being
    // joined to the text.
    expect(s.fakes.share.shares).toEqual([{ title: '好文', text: '好文', url: 'https://t.test/s/x', files: ['_downloads/imgs/a.jpg', '_downloads/imgs/b.jpg'] }]);
    expect(shared).toBe(1);
    // The success toast stands alone: unlike wechatShareAPI, this path announces no copy.
    expect(s.h.toasts()).toEqual(['分享成功']);
  });
});
