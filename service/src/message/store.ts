import type { Controller, ActionContext } from '../http/action';
import type { MemberRecords } from '../member/store';
import type { Sql, Transactional } from '../storage/database';
import { deliveryInformsRepository } from './delivery-informs';
import { feedbackRepository } from './feedback';
import { messageReadsRepository } from './home-messages';
import { informsRepository } from './informs';
import { noticesRepository } from './notices';
import { taskInformsRepository } from './task-informs';

/** The repositories of notices, informs (of audits and of goods sent), feedback and the members' read marks, on one database handle. */
export function messageRepositories(sql: Sql) {
  return {
    notices: noticesRepository(sql),
    feedback: feedbackRepository(sql),
    messageReads: messageReadsRepository(sql),
    taskInforms: taskInformsRepository(sql),
    deliveryInforms: deliveryInformsRepository(sql),
    informs: informsRepository(sql),
  };
}

/** The records the message rules and routes reach: their own and those of the domains they build on. */
export type MessageRecords = ReturnType<typeof messageRepositories> & MemberRecords;
export type MessageStore = Transactional<MessageRecords>;
export type MessageReach = { store: MessageStore };
export type MessageContext = ActionContext<MessageReach>;
export type MessageController = Controller<MessageReach>;
