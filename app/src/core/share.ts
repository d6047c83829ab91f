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

/** What the iOS share plug-in is handed. */
export interface NativeShareOptions {
  /** Pictures in the download folder, as relative paths ("_downloads/imgs/a.jpg"), in the order shared. */
  images: readonly string[];
  /** The title text; "" or left out when there is none. */
  title?: string;
  /** The link text; "" or left out when there is none. */
  link?: string;
}

/** What Android's app chooser is handed: several pictures and one text. */
export interface ChooserShareOptions {
  /** The chooser's title. */
  chooserTitle: string;
  /** The text sent with the pictures. */
  text: string;
  /** Pictures in the download folder, as relative paths, in the order shared. */
  images: readonly string[];
}

/** Sharing to WeChat, as `helper` offers it. */
export interface ShareServices {
  /**
   * Copies "text link" to the clipboard (with its toast), then hands the picture in the download
   * folder to the system's share: Android's chooser with that text, or the iOS share plug-in with
   * the picture alone. On iOS the outcome is told ("分享成功" or "分享失败", and a finished
   * invitation share is reported to analytics); Android's chooser reports none.
   */
  wechatShareAPI(shareType: ShareType, text: string, link: string, picturePath: string): void;
  /** Readies the iOS share plug-in, which a screen does when it opens; does nothing on other systems. */
  initIOSShare(): void;
  /**
   * The iOS share plug-in: shows the share sheet with the pictures, title and link. A finished
   * share runs `onShared` (a screen's analytics event) and toasts "分享成功"; any other end toasts "分享失败".
   */
  nativeShare(options: NativeShareOptions, onShared?: () => void): void;
  /** Android's app chooser sending the pictures (several at once) with the text; it reports no outcome. */
  chooserShare(options: ChooserShareOptions): void;
}

export function createShareServices({ platform, device, config }: AppServices, copyToClip: DeviceServices['copyToClip']): ShareServices {
  const { share, dialogs } = platform;
  const services: ShareServices = {
    wechatShareAPI(shareType, text, link, picturePath) {
      const description = `${text} ${link}`;
      // Both start within the member's tap, which browsers ask of a copy and of a share.
      copyToClip(description);
      const images = picturePath.startsWith(downloadFolderPrefix) ? [picturePath] : [];
      if (device.osName !== 'iOS') {
        services.chooserShare({ chooserTitle: shareChooserTitle, text: description, images });
        return;
      }
      services.initIOSShare();
      services.nativeShare({ images }, () => {
        if (shareType === 'SystemShare_邀请好友') sendAnalytics(platform.analytics, device.osName, config.isdebug, AnalyticsType.event, [invitationShared]);
      });
    },
    initIOSShare() {
      if (device.osName === 'iOS') share.prepare();
    },
    nativeShare({ images, title = '', link = '' }, onShared) {
      void share.share({ title, text: title, url: link, files: images }).then((result) => {
        if (result.outcome !== 'shared') {
          dialogs.toast(shareToasts.failed);
          return;
        }
        onShared?.();
        dialogs.toast(shareToasts.shared);
      });
    },
    chooserShare({ chooserTitle, text, images }) {
      void share.share({ title: chooserTitle, text, url: '', files: images });
    },
  };
  return services;
}
