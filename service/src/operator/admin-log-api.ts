import type { OperatorActions } from './admin-action';
import { dayRangeOf } from './admin-fields';
import { refused, success } from '../http/envelope';
import { text } from '../http/fields';
import { listPage, pageOf } from '../http/paging';

/** The operator log: every change the site made, newest first, found by operator, action, target and days. */
export const adminLogApi: OperatorActions = {
  Log: {
    method: 'GET',
    roles: ['admin'],
    async handle(fields, { store }) {
      const page = pageOf(fields);
      if (page === null) return refused('分页参数不正确');
      const days = dayRangeOf(fields);
      if (days === null) return refused('日期范围不正确');
      const filter = { operator: text(fields, 'operator').trim().slice(0, 30), action: text(fields, 'action').trim().slice(0, 30), target: text(fields, 'target').trim().slice(0, 60), ...days };
      const { rows, count } = await store.operatorLog.search(filter, page);
      return success(listPage(rows, count, page));
    },
  },
};
