import type { Controller } from '../action';
import { signedOut, success } from '../envelope';
import { integer, text } from '../fields';
import { markMessagesRead } from '../home-messages';
import { tokenAccepted } from '../members';

export const interactionApi: Controller = {
  MarkRead: {
    method: 'GET',
    handle(fields, { db, now }) {
      const memberId = integer(fields, 'memberId');
      if (memberId === null || memberId <= 0 || !tokenAccepted(db, memberId, text(fields, 'token'), now())) return signedOut();
      markMessagesRead(db, memberId, now());
      return success();
    },
  },
};
