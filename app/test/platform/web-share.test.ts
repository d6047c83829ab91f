import { describe, expect, it } from 'vitest';
import type { ShareOptions, ShareResult, SystemShare } from '../../src/platform/share';
import { createWebShare } from '../../src/platform/web/share';
import { createFakeDownloadFolder } from '../harness/fake-platform';

function setUp(nav: Partial<Navigator>) {
  const toStandIn: ShareOptions[] = [];
  const standIn: SystemShare = {
    prepare() {},
    share: async (options): Promise<ShareResult> => {
      toStandIn.push(options);
      return { outcome: 'shared' };
    },
  };
  const { folder } = createFakeDownloadFolder({ '_downloads/imgs/a.jpg': 'jpeg a', '_downloads/imgs/b.jpg': 'jpeg b' });
  return { toStandIn, share: createWebShare(folder, standIn, nav as Navigator) };
}

const pictures: ShareOptions = { title: 'Trovana', text: '转发', url: '', files: ['_downloads/imgs/a.jpg', '_downloads/imgs/b.jpg'] };

describe('the browser share', () => {
  it('hands the pictures as files to Web Share where it takes them', async () => {
    const sent: ShareData[] = [];
    const s = setUp({ share: async (data) => void sent.push(data ?? {}), canShare: () => true });
    expect(await s.share.share(pictures)).toEqual({ outcome: 'shared' });
    expect(sent[0]?.files?.map((file) => file.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(s.toStandIn).toEqual([]);
  });

  it.each([
    { name: 'a browser without Web Share', nav: {} },
    { name: 'a Web Share that refuses the files', nav: { share: async () => undefined, canShare: () => false } },
  ])('shows the stand-in sheet in $name', async ({ nav }) => {
    const s = setUp(nav);
    expect(await s.share.share(pictures)).toEqual({ outcome: 'shared' });
    expect(s.toStandIn).toEqual([pictures]);
  });

  it('shares a text with its link as text, and tells a closed sheet from a broken one', async () => {
    const sent: ShareData[] = [];
    let refusal: Error = new DOMException('closed', 'AbortError');
    const s = setUp({
      share: async (data) => {
        sent.push(data ?? {});
        throw refusal;
      },
    });
    expect(await s.share.share({ title: '好文', text: '好文', url: 'https://t.test/s/x', files: [] })).toEqual({ outcome: 'cancelled' });
    expect(sent).toEqual([{ title: '好文', text: '好文', url: 'https://t.test/s/x' }]);
    refusal = new Error('no');
    expect((await s.share.share({ title: '好文', text: '好文 https://t.test/s/x', url: 'https://t.test/s/x', files: [] })).outcome).toBe('failed');
    expect(sent[1]).toEqual({ title: '好文', text: '好文 https://t.test/s/x' });
  });
});
