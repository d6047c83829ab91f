import type { Controller } from '../action';
import type { Db } from '../db';
import { deliverToDevSink } from '../dev-routes';
import type { Envelope } from '../envelope';
import { refused, success } from '../envelope';
import { integer, text } from '../fields';
import { memberIdByMobile, mobileMessages, normalizeMobile, operatorAccepted } from '../mobile-number';
import { pictureCodePng, randomPictureCode } from '../picture-code';
import { deviceKey, issueSmsCode, keepPictureCode, pictureCodeRequired, smsLimitReached, spendPictureCode } from '../sms';
import type { SmsPurpose } from '../sms';

const messages = {
  ...mobileMessages,
  badType: '验证码类型不正确',
  numberLimit: '该手机号获取验证码过于频繁，请1小时后再试',
  deviceLimit: '本设备获取验证码过于频繁，请1小时后再试',
  wrongPicture: '图片验证码错误，请重新输入',
  renewPicture: '图片验证码已失效，请点击图片更换',
  pictureNeeded: '请输入图片验证码',
  noPicture: '无需图片验证码',
  sent: '验证码发送成功',
  noDelivery: '短信服务暂不可用，请稍后再试',
} as const;

/** Codes of the refusals that only GetVerificationCode gives. */
const codes = { wrongPicture: -2, numberLimit: -3, deviceLimit: -4, noDelivery: -5 } as const;

function isRegistered(db: Db, mobile: string): boolean {
  return memberIdByMobile(db, mobile) !== null;
}

/** Why the number may not get a code of this purpose; null when it may. */
function purposeRefusal(db: Db, mobile: string, purpose: SmsPurpose): Envelope | null {
  if (purpose === 2) {
    if (!operatorAccepted(mobile)) return refused(messages.otherOperator);
    if (isRegistered(db, mobile)) return refused(messages.registered);
    return null;
  }
  return isRegistered(db, mobile) ? null : refused(messages.unknown);
}

export const smsApi: Controller = {
  GetPictureCode: {
    method: 'GET',
    handle(fields, { db, now }) {
      const mobile = normalizeMobile(text(fields, 'mobile'));
      if (mobile === null) return refused(messages.badMobile);
      const at = now();
      if (!pictureCodeRequired(db, mobile, deviceKey(text(fields, 'uuid')), at)) return { code: 1, message: messages.noPicture };
      const code = randomPictureCode();
      keepPictureCode(db, mobile, code, at);
      return success({ imageCode: pictureCodePng(code).toString('base64') }, messages.pictureNeeded);
    },
  },

  GetVerificationCode: {
    method: 'GET',
    handle(fields, { db, settings, now }) {
      const mobile = normalizeMobile(text(fields, 'mobile'));
      if (mobile === null) return refused(messages.badMobile);
      const type = integer(fields, 'type');
      if (type !== 1 && type !== 2) return refused(messages.badType);
      const refusal = purposeRefusal(db, mobile, type);
      if (refusal) return refusal;
      const at = now();
      const device = deviceKey(text(fields, 'uuid'));
      const limit = smsLimitReached(db, mobile, device, at);
      if (limit === 'number') return refused(messages.numberLimit, codes.numberLimit);
      if (limit === 'device') return refused(messages.deviceLimit, codes.deviceLimit);
      if (pictureCodeRequired(db, mobile, device, at)) {
        const picture = spendPictureCode(db, mobile, text(fields, 'pic_code'), at);
        // Both refusals keep the code the screens act on: registration brings a new picture for it,
        // recovery and binding keep theirs, which stays in force for another guess.
        if (picture === 'wrong') return refused(messages.wrongPicture, codes.wrongPicture);
        if (picture === 'renew') return refused(messages.renewPicture, codes.wrongPicture);
      }
      // There is no SMS gateway but the development sink: without it no code could reach the member,
      // so none is issued and nothing is counted against the limits.
      if (!settings.devEndpoints) return refused(messages.noDelivery, codes.noDelivery);
      const code = issueSmsCode(db, mobile, type, device, at);
      deliverToDevSink(db, mobile, code, at);
      return success({}, messages.sent);
    },
  },
};
