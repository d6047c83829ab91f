import { ok } from '../result';
import type { WechatAuth } from '../wechat-auth';

/**
 * The native shells carry no WeChat SDK plug-in yet, so they offer no authorisation service:
 * WeChat sign-in and binding report it as unavailable. The demo build uses the stand-in of sim/.
 */
export function createNativeWechatAuth(): WechatAuth {
  return {
    async getServices() {
      return ok([]);
    },
  };
}
