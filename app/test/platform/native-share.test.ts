import { describe, expect, it } from 'vitest';
import { createNativeShare } from '../../src/platform/native/share';
import type { NativeShareOptions } from '../../src/platform/native/shell-plugins';
import { createFakeDownloadFolder } from '../harness/fake-platform';

/** The shells' "NativeShare", answering every call with `answer`. */
function sheet(answer: () => Promise<void>) {
  const asked: NativeShareOptions[] = [];
  const plugin = {
    share: async (options: NativeShareOptions) => {
      asked.push(options);
      await answer();
    },
  };
  return { asked, share: createNativeShare(createFakeDownloadFolder().folder, plugin) };
}

/** A rejection as the bridge makes it: an Error carrying the plug-in's code. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

describe('the native share', () => {
  it('hands three pictures as file addresses, in order, with the chooser title and the text', async () => {
    const s = sheet(async () => undefined);
    const files = ['_downloads/imgs/a.jpg', '_downloads/imgs/b.jpg', '_downloads/imgs/c.jpg'];
    const result = await s.share.share({ title: 'Trovana', text: '转发赚金币 https://t.test/i/1', url: '', files });
    expect(result).toEqual({ outcome: 'shared' });
    expect(s.asked).toEqual([
      {
        title: 'Trovana',
        text: '转发赚金币 https://t.test/i/1',
        url: '',
        files: ['file:///app/_downloads/imgs/a.jpg', 'file:///app/_downloads/imgs/b.jpg', 'file:///app/_downloads/imgs/c.jpg'],
      },
    ]);
  });

  it('leaves out a picture outside the download folder and sends the link when there is one', async () => {
    const s = sheet(async () => undefined);
    await s.share.share({ title: '好文', text: '好文', url: 'https://t.test/s/x', files: ['../secret', '_downloads/a.png'] });
    expect(s.asked).toEqual([{ title: '好文', text: '好文', url: 'https://t.test/s/x', files: ['file:///app/_downloads/a.png'] }]);
  });

  it.each([
    { name: 'the member closed the sheet', error: rejection('Share cancelled', 'CANCELLED'), outcome: 'cancelled' },
    { name: 'the shell lacks the plug-in', error: rejection('"NativeShare" plugin is not implemented on android', 'UNIMPLEMENTED'), outcome: 'unavailable' },
    { name: 'no app takes the share', error: rejection('No app can take the share', 'UNAVAILABLE'), outcome: 'unavailable' },
    { name: 'a picture is missing', error: rejection('no such picture', 'NOT_FOUND'), outcome: 'failed' },
    { name: 'the bridge broke', error: rejection('bridge gone'), outcome: 'failed' },
  ])('answers "$outcome" when $name', async ({ error, outcome }) => {
    const s = sheet(async () => Promise.reject(error));
    expect((await s.share.share({ title: 'Trovana', text: 't', url: '', files: [] })).outcome).toBe(outcome);
  });
});
