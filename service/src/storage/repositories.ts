import { appHubRepository } from '../app-hub';
import { dailySignInsRepository } from '../daily-sign-in';
import { devSmsOutboxRepository } from '../dev-sms-outbox';
import { feedbackRepository } from '../feedback';
import { gradesRepository } from '../grades';
import { homeContentRepository } from '../home-content';
import { exchangeOrdersRepository } from '../exchange-orders';
import { flowPackagesRepository } from '../flow-packages';
import { incomeRepository } from '../income';
import { ledgerRepository } from '../ledger';
import { mallGoodsRepository } from '../mall-goods';
import { messageReadsRepository } from '../home-messages';
import { standingRepository } from '../home-standing';
import { memberDirectoryRepository } from '../member-directory';
import { memberHomeRepository } from '../member-home';
import { membersRepository, sessionsRepository } from '../members';
import { profileRepository } from '../profile';
import { noticesRepository } from '../notices';
import { shareLinksRepository } from '../share-links';
import { operatorLogRepository, operatorSessionsRepository, operatorsRepository } from '../operators';
import { proofQueueRepository } from '../proof-queue';
import { signInsRepository } from '../sign-ins';
import { referralsRepository } from '../referrals';
import { pictureCodesRepository, smsCodesRepository, smsRequestsRepository } from '../sms';
import { taskInformsRepository } from '../task-informs';
import { taskEditorRepository } from '../task-editor';
import { tasksRepository } from '../task-rows';
import { submissionsRepository } from '../task-submissions';
import { uploadsRepository } from '../uploads';
import type { Database, Sql } from './database';
import type { PublicReads } from './public-reads';
import { freshReads } from './public-reads';

/** Everything the actions keep, one repository per kind of record, on one database handle. */
export function repositoriesOn(sql: Sql, publicReads: PublicReads = freshReads) {
  return {
    members: membersRepository(sql),
    sessions: sessionsRepository(sql),
    signIns: signInsRepository(sql),
    smsRequests: smsRequestsRepository(sql),
    smsCodes: smsCodesRepository(sql),
    pictureCodes: pictureCodesRepository(sql),
    devSmsOutbox: devSmsOutboxRepository(sql),
    tasks: tasksRepository(sql, publicReads),
    submissions: submissionsRepository(sql),
    taskEditor: taskEditorRepository(sql),
    appHub: appHubRepository(sql),
    uploads: uploadsRepository(sql),
    taskInforms: taskInformsRepository(sql),
    homeContent: homeContentRepository(sql, publicReads),
    messageReads: messageReadsRepository(sql),
    standing: standingRepository(sql, publicReads),
    memberHome: memberHomeRepository(sql),
    ledger: ledgerRepository(sql),
    profile: profileRepository(sql),
    flowPackages: flowPackagesRepository(sql),
    mallGoods: mallGoodsRepository(sql),
    exchangeOrders: exchangeOrdersRepository(sql),
    referrals: referralsRepository(sql),
    income: incomeRepository(sql),
    grades: gradesRepository(sql, publicReads),
    dailySignIns: dailySignInsRepository(sql),
    notices: noticesRepository(sql),
    feedback: feedbackRepository(sql),
    shareLinks: shareLinksRepository(sql),
    operators: operatorsRepository(sql),
    operatorSessions: operatorSessionsRepository(sql),
    operatorLog: operatorLogRepository(sql),
    proofQueue: proofQueueRepository(sql),
    memberDirectory: memberDirectoryRepository(sql),
  };
}

export type Repositories = ReturnType<typeof repositoriesOn>;

/** The repositories, and transactions over them: what the route modules reach the database through. */
export interface Storage extends Repositories {
  /**
   * Runs `work` in one transaction on repositories bound to it (see `Database.transaction`: it
   * may run again after a conflict, so it keeps its effects outside the database until it returns).
   */
  transaction<T>(work: (repositories: Repositories) => Promise<T>): Promise<T>;
}

/**
 * `publicReads` serves the public content read outside transactions (a short-lived copy in the
 * running service); inside a transaction every read is fresh.
 */
export function storageOn(db: Database, publicReads: PublicReads = freshReads): Storage {
  return { ...repositoriesOn(db, publicReads), transaction: (work) => db.transaction((sql) => work(repositoriesOn(sql))) };
}
