import type { Controller } from '../action';
import { signedOut, success } from '../envelope';
import { integer, text } from '../fields';
import { findMember, memberRecord, tokenAccepted } from '../members';

export const memberApi: Controller = {
  AutoLogin: {
    method: 'POST',
    handle(fields, { db, now }) {
      const memberId = integer(fields, 'memberId');
      const token = text(fields, 'token');
      if (memberId === null || token === '' || !tokenAccepted(db, memberId, token, now())) return signedOut();
      const member = findMember(db, memberId);
      if (!member) return signedOut();
      const cityId = integer(fields, 'city_id');
      if (cityId !== null && cityId > 0 && cityId !== member.city_id) {
        db.prepare('UPDATE members SET city_id = ? WHERE member_id = ?').run(cityId, memberId);
        member.city_id = cityId;
      }
      return success({ member: memberRecord(member, token) }, '登录成功');
    },
  },
};
