import { ajaxOutcome } from '../core/guarded-call';
import type { Helper } from '../core/helper';
import { signedOut } from '../core/paged-list';
import type { ListRow } from '../core/paged-list';
import type { Envelope, RequestFields } from '../core/service-call';
import { usePagedRows } from '../ui/pull-list';
import type { PagedRows } from '../ui/pull-list';

export interface ReferralPagesOptions {
  helper: Pick<Helper, 'ajax' | 'gotoLogin' | 'pageSize'>;
  action: string;
  /** The screen's own fields besides the page (the member's id and token, the day). */
  fields: RequestFields;
  rows(response: Envelope): ListRow[];
  /** Runs for every page-1 answer (the first load and each pull-down) before its rows are shown. */
  onFirstPage?(response: Envelope): void;
}

/**
 * The paging of the referral lists: page 1 replaces the rows and brings the screen's head; a
 * sign-in that is no longer accepted sends the member to log in; a pull-up that failed makes the
 * next one start over at page 1.
 */
export function useReferralPages({ helper, action, fields, rows, onFirstPage }: ReferralPagesOptions): PagedRows {
  return usePagedRows({
    pageSize: helper.pageSize,
    afterFailure: 'restart',
    fetchPage: (page) => ajaxOutcome(helper.ajax, action, 'GET', { ...fields, pageIndex: page.pageIndex, pageSize: page.pageSize }),
    template(response, pageIndex) {
      if (pageIndex === 1) onFirstPage?.(response);
      return rows(response);
    },
    onResult(result) {
      if (signedOut(result)) helper.gotoLogin();
    },
  });
}
