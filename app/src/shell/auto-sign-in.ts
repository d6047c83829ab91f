import type { Helper } from '../core/helper';
import { loginWindow } from '../core/helper';
import type { LocalStore } from '../core/local-store';
import { asMemberRecord, writeMember } from '../core/member';
import { requestFailedText } from '../core/service-call';
import type { Platform } from '../platform/index';


/**
 * Signs the stored member in again. Accepted: the start image closes and the service's record
 * replaces the stored one, unless the member was signed out meanwhile. Refused: the record is
 * dropped and the login screen opens. No answer at all: the start image closes and the member
 * stays signed in, told that the request failed.
 */
export function autoSignIn(helper: Helper, store: LocalStore, platform: Platform): void {
  const member = helper.getMemberCache();
  if (member === null) {
    helper.openWindow(loginWindow.id, loginWindow.page, false, true);
    return;
  }
  helper.ajax(
    'api/MemberAPI/AutoLogin',
    'POST',
    { memberId: member.member_id, token: member.token, city_id: helper.getCity().city_id },
    (response) => {
      if (response.code === 0) {
        void platform.screen.closeStartImage();
        // A success without a record keeps the stored one rather than storing nothing; a member
        // signed out or changed while the answer was out stays so.
        const fresh = asMemberRecord(response.member);
        if (fresh && helper.getMemberCache()?.member_id === member.member_id) writeMember(store, fresh);
        return;
      }
      helper.gotoLogin();
    },
    () => {
      void platform.screen.closeStartImage();
      platform.dialogs.toast(requestFailedText);
    },
  );
}
