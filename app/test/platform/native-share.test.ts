import { describe, expect, it } from 'vitest';
import type { ShareOptions as PluginShareOptions } from '@capacitor/share';
import { createNativeShare } from '../../src/platform/native/share';
import { createFakeDownloadFolder } from '../harness/fake-platform';

function sheet(answer: () => Promise<void>) {
  const asked: PluginShareOptions[] = [];
  const plugin = {
    share: async (options: PluginShareOptions) => {
      asked.push(options);
      await answer();
      return {};
    },
  };
  return { asked, share: createNativeShare(createFakeDownloadFolder().folder, plugin) };
}

describe('the native share', () => {
  it('hands every picture as a file address, with the chooser title and the text', async () => {
    const s = sheet(async () => undefined);
    const result = await s.share.share({ title: 'Trovana', text: '转发', url: '', files: ['_downloads/imgs/a.jpg', '_downloads/imgs/b.jpg'] });
    expect(result).toEqual({ outcome: 'shared' });
    expect(s.asked).toEqual([{ dialogTitle: 'Trovana', title: 'Trovana', text: '转发', files: ['file:///app/_downloads/imgs/a.jpg', 'file:///app/_downloads/imgs/b.jpg'] }]);
  });

  it('leaves out a picture outside the download folder and sends the link when there is one', async () => {
    const s = sheet(async () => undefined);
    await s.share.share({ title: '好文', text: '好文', url: 'https://t.test/s/x', files: ['../secret'] });
    expect(s.asked).toEqual([{ dialogTitle: '好文', title: '好文', text: '好文', url: 'https://t.test/s/x' }]);
  });

  it.each([
    { error: new Error('Share canceled'), outcome: 'cancelled' },
    { error: new Error('Unable to share'), outcome: 'failed' },
  ])('answers "$outcome" when the plug-in rejects with "$error.message"', async ({ error, outcome }) => {
    const s = sheet(async () => Promise.reject(error));
    expect((await s.share.share({ title: '', text: '', url: '', files: [] })).outcome).toBe(outcome);
  });
});
