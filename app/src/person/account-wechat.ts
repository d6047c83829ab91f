import type { Dialogs } from '../platform/dialogs';
import type { WechatAuth, WechatUserInfo } from '../platform/wechat-auth';
import { wechatServiceId } from '../platform/wechat-auth';

/** Told when this build has no WeChat to bind, so the tap is not met with silence. */
export const wechatMissingText = '当前设备不支持微信绑定';

/**
 * The WeChat user to bind, asking for consent when WeChat holds none yet. The waiting dialog is
 * open when this starts and closed when it ends, however it ends; a refused or failing step (or a
 * platform piece that throws) ends quietly with null.
 */
export async function wechatUserToBind(auth: WechatAuth, dialogs: Pick<Dialogs, 'closeWaiting' | 'toast'>): Promise<WechatUserInfo | null> {
  try {
    const listed = await auth.getServices();
    if (!listed.ok) return null;
    const service = listed.value.find((s) => s.id === wechatServiceId);
    if (!service) {
      dialogs.toast(wechatMissingText);
      return null;
    }
    if (!(await service.isAuthorised())) {
      const consent = await service.authorise();
      if (!consent.ok) return null;
    }
    const info = await service.getUserInfo();
    return info.ok ? info.value : null;
  } catch {
    return null;
  } finally {
    dialogs.closeWaiting();
  }
}
