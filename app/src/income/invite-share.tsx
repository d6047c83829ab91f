import { useState } from 'preact/hooks';
import type { Dialogs } from '../platform/dialogs';
import type { ShareType } from '../core/share';
import { PosterButton, SharePanel } from './share-panel';
import type { PosterShare } from './use-poster-share';
import { posterFailedToast } from './use-poster-share';

const rules = [
  '（1）凡通过微信分享链接和输入邀请码，注册成功的用户视为有效邀请用户 。',
  '（2）有效邀请用户在30天内历史首次安装并登陆，您将立即获得10金币，以及永久获得有效邀请用户10%的额外收益提成 。',
  '（3）每个用户通过邀请好友注册的方式，获得的邀请奖励金币无上限 。',
] as const;

export interface InviteShareProps {
  poster: PosterShare;
  type: ShareType;
  dialogs: Pick<Dialogs, 'toast'>;
}

/** The invitation screens' wide share button and their share panel with the referral rules. */
export function InviteShare({ poster, type, dialogs }: InviteShareProps) {
  const [open, setOpen] = useState(false);
  const tap = (): void => {
    if (poster.posterFile) setOpen((shown) => !shown);
    else dialogs.toast(posterFailedToast);
  };
  const share = (): void => {
    setOpen(false);
    poster.share(type);
  };
  return (
    <>
      <div class="income-bottom-bar">
        <PosterButton ready={poster.posterFile !== ''} waitingLabel="下载邀请海报中.." readyLabel="邀请更多好友" onTap={tap} />
      </div>
      <SharePanel open={open} title="邀请好友" onShare={share} onClose={() => setOpen(false)}>
        <div class="share-panel-rules">
          <p class="share-panel-rules-head">邀请规则：</p>
          {rules.map((rule) => (
            <p key={rule}>{rule}</p>
          ))}
        </div>
      </SharePanel>
    </>
  );
}
