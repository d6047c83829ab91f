import { downloadFolderPrefix } from '../platform/download-folder';
import type { AppServices } from './app';
import { AnalyticsType, sendAnalytics } from './analytics';
import type { DeviceServices } from './device-services';

/** The share types in use: the invitation screen's, and every other share's. */
export type ShareType = 'SystemShare_邀请好友' | 'SystemShare';

/** The title of the app chooser. */
export const shareChooserTitle = 'Trovana';

export const shareToasts = { shared: '分享成功', failed: '分享失败' } as const;

/** The event of a finished invitation share. */
const invitationShared = '邀请好友分享完成';

/** Sharing to WeChat, as `helper` offers it. */
export interface ShareServices {
  /**
   * Copies "text link" to the clipboard (with its toast), then hands the picture in the download
   * folder and that text to the system's share sheet. On iOS the outcome is told ("分享成功" or
   * "分享失败", and a finished invitation share is reported to analytics); Android's chooser
   * reports none, so nothing more is shown there.
   */
  wechatShareAPI(shareType: ShareType, text: string, link: string, picturePath: string): void;
}

export function createShareServices({ platform, device, config }: AppServices, copyToClip: DeviceServices['copyToClip']): ShareServices {
  return {
    wechatShareAPI(shareType, text, link, picturePath) {
      const description = `${text} ${link}`;
      // Both start within the member's tap, which browsers ask of a copy and of a share.
      copyToClip(description);
      const files = picturePath.startsWith(downloadFolderPrefix) ? [picturePath] : [];
      void platform.share.share({ title: shareChooserTitle, text: description, url: link, files }).then((result) => {
        if (device.osName !== 'iOS') return;
        if (result.outcome !== 'shared') {
          platform.dialogs.toast(shareToasts.failed);
          return;
        }
        if (shareType === 'SystemShare_邀请好友') sendAnalytics(platform.analytics, device.osName, config.isdebug, AnalyticsType.event, [invitationShared]);
        platform.dialogs.toast(shareToasts.shared);
      });
    },
  };
}
