import { ok } from '../result';
import type { WechatAuth } from '../wechat-auth';

/**
 * A browser has no WeChat SDK, so the plain web build offers no authorisation service; the demo
 * build uses the stand-in of sim/ instead.
 */
export function createWebWechatAuth(): WechatAuth {
  return {
    async getServices() {
      return ok([]);
    },
  };
}
