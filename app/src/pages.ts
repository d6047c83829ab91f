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
  'task/task_register': () => import('./task/task_register'),
  'task/task_online': () => import('./task/task_online'),
  'task/task_redirect': () => import('./task/task_redirect'),
  'task/task_picture': () => import('./task/task_picture'),
  'task/task_picture_down': () => import('./task/task_picture_down'),
  'task/submit_register': () => import('./task/submit_register'),
  'task/submit_online': () => import('./task/submit_online'),
  'task/submit_pic': () => import('./task/submit_pic'),
  'task/application_list': () => import('./task/application_list'),
  'task/application_details': () => import('./task/application_details'),
  'task/task_share': () => import('./task/task_share'),
  'member/login': () => import('./member/login'),
  'member/register': () => import('./member/register'),
  'member/phone_check': () => import('./member/phone_check'),
  'member/phone_check2': () => import('./member/phone_check2'),
  'member/reset_pwd': () => import('./member/reset_pwd'),
  guide: () => import('./shell/guide'),
  'person/person_center': () => import('./person/person_center'),
  'person/account': () => import('./person/account'),
  'person/picture-cut': () => import('./person/picture-cut'),
  'person/account_info': () => import('./person/account_info'),
  'person/bind_mobile': () => import('./person/bind_mobile'),
  'person/bind_mobile2': () => import('./person/bind_mobile2'),
  'person/change-nickname': () => import('./person/change-nickname'),
  'person/change-gender': () => import('./person/change-gender'),
  'person/change-password': () => import('./person/change-password'),
  'person/about_us': () => import('./person/about_us'),
  'person/help_center': () => import('./person/help_center'),
  'person/contact_us': () => import('./person/contact_us'),
  'mall/flow_exchange': () => import('./mall/flow_exchange'),
  'mall/exchange': () => import('./mall/exchange'),
  'mall/exchange_detail': () => import('./mall/exchange_detail'),
  'mall/mall': () => import('./mall/mall'),
  'income/my_revenue': () => import('./income/my_revenue'),
  'income/revenue_detail': () => import('./income/revenue_detail'),
  'income/revenue_ranking': () => import('./income/revenue_ranking'),
  'income/invitation': () => import('./income/invitation'),
  'income/invitation_list': () => import('./income/invitation_list'),
  'income/invitation_detail': () => import('./income/invitation_detail'),
  'sign/sign_in': () => import('./sign/sign_in'),
  'sign/member_benefits': () => import('./sign/member_benefits'),
  'income/notification': () => import('./income/notification'),
  'income/notice': () => import('./income/notice'),
  'income/examination': () => import('./income/examination'),
  'person/feedback': () => import('./person/feedback'),
};

/** The module shown for a page that has no screen yet. */
export const notBuiltPage = () => import('./shell/not-built');
