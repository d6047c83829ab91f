import { dailySignInsRepository } from '../daily-sign-in';
import { devSmsOutboxRepository } from '../dev-sms-outbox';
import { feedbackRepository } from '../feedback';
import { gradesRepository } from '../grades';
import { homeContentRepository } from '../home-content';
import { ledgerRepository } from '../ledger';
import { messageReadsRepository } from '../home-messages';
import { standingRepository } from '../home-standing';
import { membersRepository, sessionsRepository } from '../members';
import { noticesRepository } from '../notices';
import { signInsRepository } from '../sign-ins';
import { pictureCodesRepository, smsCodesRepository, smsRequestsRepository } from '../sms';
import { taskInformsRepository } from '../task-informs';
import { tasksRepository } from '../task-rows';
import type { Database, Sql } from './database';

/** Everything the actions keep, one repository per kind of record, on one database handle. */
export function repositoriesOn(sql: Sql) {
  return {
    members: membersRepository(sql),
    sessions: sessionsRepository(sql),
    signIns: signInsRepository(sql),
    smsRequests: smsRequestsRepository(sql),
    smsCodes: smsCodesRepository(sql),
    pictureCodes: pictureCodesRepository(sql),
    devSmsOutbox: devSmsOutboxRepository(sql),
    tasks: tasksRepository(sql),
    homeContent: homeContentRepository(sql),
    messageReads: messageReadsRepository(sql),
    standing: standingRepository(sql),
    ledger: ledgerRepository(sql),
    grades: gradesRepository(sql),
    dailySignIns: dailySignInsRepository(sql),
    notices: noticesRepository(sql),
    taskInforms: taskInformsRepository(sql),
    feedback: feedbackRepository(sql),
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

export function storageOn(db: Database): Storage {
  return { ...repositoriesOn(db), transaction: (work) => db.transaction((sql) => work(repositoriesOn(sql))) };
}
