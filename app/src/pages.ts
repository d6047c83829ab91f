import type { PageRegistry } from './core/screen-host';
import launch from './shell/index';
import home from './task/home';

/**
 * Page path -> its module. The launch window travels in the first load; every other page is a
 * chunk of its own, fetched when a window first shows it.
 */
export const pages: PageRegistry = {
  index: async () => ({ default: launch }),
  home: async () => ({ default: home }),
  'task/tasklist': () => import('./task/tasklist'),
  'task/my_tasklist': () => import('./task/my_tasklist'),
  'member/login': () => import('./member/login'),
  'member/register': () => import('./member/register'),
  'member/phone_check': () => import('./member/phone_check'),
  'member/phone_check2': () => import('./member/phone_check2'),
  'member/reset_pwd': () => import('./member/reset_pwd'),
  guide: () => import('./shell/guide'),
  'sign/sign_in': () => import('./sign/sign_in'),
  'sign/member_benefits': () => import('./sign/member_benefits'),
  'income/notification': () => import('./income/notification'),
  'income/notice': () => import('./income/notice'),
  'income/examination': () => import('./income/examination'),
  'person/feedback': () => import('./person/feedback'),
};

/** The module shown for a page that has no screen yet. */
export const notBuiltPage = () => import('./shell/not-built');
