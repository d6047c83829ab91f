import type { HomeRecords } from '../home/store';
import type { IncomeRecords } from '../income/store';
import type { MallRecords } from '../mall/store';
import type { MemberRecords } from '../member/store';
import type { MessageRecords } from '../message/store';
import type { MoneyRecords } from '../money/store';
import type { SignRecords } from '../sign/store';
import type { Sql, Transactional } from '../storage/database';
import type { TaskRecords } from '../task/store';
import { dashboardRepository } from './dashboard';
import { exportsRepository } from './exports';
import { memberDirectoryRepository } from './member-directory';
import { operatorRequestsRepository } from './operator-requests';
import { operatorLogRepository, operatorSessionsRepository, operatorsRepository } from './operators';
import { serviceFiguresRepository } from './service-figures';

/** The repositories of operators, their sessions, log and request keys, the member directory, the service's figures, the dashboard and the exports, on one database handle. */
export function operatorRepositories(sql: Sql) {
  return {
    operators: operatorsRepository(sql),
    operatorSessions: operatorSessionsRepository(sql),
    operatorLog: operatorLogRepository(sql),
    operatorRequests: operatorRequestsRepository(sql),
    memberDirectory: memberDirectoryRepository(sql),
    serviceFigures: serviceFiguresRepository(sql),
    dashboard: dashboardRepository(sql),
    exports: exportsRepository(sql),
  };
}

/** The records the operator rules and routes reach: their own and those of the domains they build on. */
export type OperatorRecords = ReturnType<typeof operatorRepositories> & TaskRecords & HomeRecords & MallRecords & MemberRecords & MessageRecords & MoneyRecords & SignRecords & IncomeRecords;
export type OperatorStore = Transactional<OperatorRecords>;
/** What the operator's site reaches of the service. */
export type OperatorReach = { store: OperatorStore };
