import { useRef, useState } from 'preact/hooks';
import { isWebAddress } from '../core/addresses';
import { textOf } from '../core/answer-fields';
import type { Helper } from '../core/helper';
import type { Envelope } from '../core/service-call';
import type { ShareType } from '../core/share';
import { keptShare, noShare } from './share-state';
import type { KeptShare } from './share-state';

export const posterFailedToast = '下载邀请海报失败，请刷新重新下载';

export interface PosterShare {
  /** The path of the poster file held on the device; "" while there is none. */
  posterFile: string;
  /** Takes the share state of an answer and, when it brings a poster address, fetches the poster. */
  take(answer: Envelope): void;
  /** Shares the kept text, address and poster file. */
  share(type: ShareType): void;
}

/** The share state of a screen (empty at opening) and the poster file it fetched. */
export function usePosterShare(helper: Pick<Helper, 'checkLocalImg' | 'wechatShareAPI'>): PosterShare {
  const kept = useRef<KeptShare>(noShare);
  const [posterFile, setPosterFile] = useState('');
  // Only the latest poster asked for may land: an older download ending later is dropped.
  const asked = useRef(0);
  return {
    posterFile,
    take(answer) {
      kept.current = keptShare(kept.current, answer);
      const address = textOf(answer.share_pic);
      if (address === '' || !isWebAddress(address)) return;
      const ask = ++asked.current;
      helper.checkLocalImg(address, (path) => {
        if (ask === asked.current) setPosterFile(path);
      });
    },
    share(type) {
      helper.wechatShareAPI(type, kept.current.share_content, kept.current.share_url, posterFile);
    },
  };
}
