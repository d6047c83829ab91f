import { demoMember } from '../service/src/demo/seed';
import { percentile } from './stats';

/** One action of the service as the bench calls it: who calls it, how, and with which fields. */
export interface ScaleAction {
  name: string;
  /** Who calls it: a member through the app's API, or an operator through the site's. */
  side: 'member' | 'operator';
  method: 'GET' | 'POST';
  /** After "/api/" for a member ("TaskAPI/GetHomePageInfo"), after "/admin/api/" for an operator ("Queue"). */
  path: string;
  fields: Record<string, string | number>;
}

/** Who the bench is signed in as. */
export interface Callers {
  member: { memberId: number; token: string };
  /** The operator's session cookie ("name=value"). */
  operatorCookie: string;
}

/**
 * The actions measured at every size: what the demo member opens in the app, and what an
 * operator reads on the site. Searches look for a generated member of this size.
 */
export function scaleActions(callers: Callers, generatedMembers: number): ScaleAction[] {
  const member = { memberId: callers.member.memberId, token: callers.member.token, os_name: 'Android', city_id: 0 };
  const page = (index: number, size = 6) => ({ pageIndex: index, pageSize: size });
  const sitePage = page(1, 20);
  const wanted = String(13900000000 + Math.max(1, Math.floor(generatedMembers / 2)));
  const m = (name: string, method: 'GET' | 'POST', path: string, fields: Record<string, string | number> = {}): ScaleAction => ({ name, side: 'member', method, path, fields: { ...member, ...fields } });
  const o = (name: string, path: string, fields: Record<string, string | number> = {}): ScaleAction => ({ name, side: 'operator', method: 'GET', path, fields: { ...sitePage, ...fields } });
  return [
    m('GetHomePageInfo', 'POST', 'TaskAPI/GetHomePageInfo'),
    m('CategoryTaskList, page 1', 'POST', 'TaskAPI/CategoryTaskList', { task_type: 0, sortby: 0, ...page(1) }),
    m('CategoryTaskList, page 30', 'POST', 'TaskAPI/CategoryTaskList', { task_type: 0, sortby: 0, ...page(30) }),
    m('GetMyTaskList (my tasks)', 'POST', 'TaskAPI/GetMyTaskList', page(1)),
    m('MyIncomePage', 'GET', 'IncomeAPI/MyIncomePage'),
    m('TaskIncomeDetail', 'POST', 'IncomeAPI/TaskIncomeDetail', page(1)),
    m('GetSignHistory (other income)', 'GET', 'IncomeAPI/GetSignHistory', page(1)),
    m('GetExchangeHistory', 'GET', 'MallAPI/GetExchangeHistory', page(1)),
    m('GetDuiBaHistory', 'GET', 'MallAPI/GetDuiBaHistory', page(1)),
    m('GetInformList (messages)', 'GET', 'InteractionAPI/GetInformList', page(1)),
    m('BangZhuanMemberList (invitations)', 'GET', 'IncomeAPI/BangZhuanMemberList', page(1)),
    m('BangZhuanDateLsit (invitations by day)', 'GET', 'IncomeAPI/BangZhuanDateLsit', page(1)),
    m('GetSignInfo (sign-in page)', 'POST', 'IncomeAPI/GetSignInfo'),
    m('FlowExchangePage (flow tab)', 'GET', 'MallAPI/FlowExchangePage'),
    m('GetRankingList', 'GET', 'IncomeAPI/GetRankingList'),
    o('site: Dashboard', 'Dashboard', {}),
    o('site: Queue (with count)', 'Queue'),
    o('site: Decided (audit records)', 'Decided'),
    o('site: Orders, mall, all states', 'Orders', { kind: 'mall', state: '' }),
    o('site: Orders, flow, all states', 'Orders', { kind: 'flow', state: '' }),
    o('site: Questions, page 1', 'Questions', { state: '' }),
    o('site: Members, by nickname', 'Members', { query: '小明' }),
    o('site: Members, by part of a mobile', 'Members', { query: wanted.slice(5, 9) }),
    o('site: Members, by exact mobile', 'Members', { query: wanted }),
    o('site: Log (with count)', 'Log'),
    // Last: each sign-in opens one more session of the demo member.
    { name: 'Login', side: 'member', method: 'POST', path: 'MemberAPI/Login', fields: { mobile: demoMember.mobile, password: demoMember.password, os_name: 'Android' } },
  ];
}

/** How many requests an action gets: `samples` one after the other, fewer once `budgetMs` is spent (never fewer than `least`). */
export const sampling = { samples: 100, least: 3, budgetMs: 4000 } as const;

export interface ActionReading {
  name: string;
  samples: number;
  p50Ms: number | null;
  p99Ms: number | null;
}

/** One request of the action; resolves to how long its answer took, or fails with what the service said. */
async function timedCall(serviceUrl: string, action: ScaleAction, callers: Callers): Promise<number> {
  const base = action.side === 'member' ? `${serviceUrl}api/` : `${serviceUrl}admin/api/`;
  const query = new URLSearchParams(Object.entries(action.fields).map(([key, value]) => [key, String(value)]));
  const url = action.method === 'GET' ? `${base}${action.path}?${query}` : `${base}${action.path}`;
  const headers: Record<string, string> = { accept: 'application/json', ...(action.method === 'POST' ? { 'content-type': 'application/json' } : {}) };
  if (action.side === 'operator') headers.cookie = callers.operatorCookie;
  const started = performance.now();
  const answer = await fetch(url, { method: action.method, headers, body: action.method === 'POST' ? JSON.stringify(action.fields) : undefined, signal: AbortSignal.timeout(60000) });
  const body = (await answer.json()) as { code?: number; message?: string };
  const took = performance.now() - started;
  if (body.code !== 0) throw new Error(`${action.name} refused the bench's request: ${body.message ?? answer.status}`);
  return took;
}

/** The action's requests one at a time, after one that is not counted (it meets cold caches and plans). */
export async function measureAlone(serviceUrl: string, action: ScaleAction, callers: Callers): Promise<ActionReading> {
  await timedCall(serviceUrl, action, callers);
  const times: number[] = [];
  const started = performance.now();
  while (times.length < sampling.samples && (times.length < sampling.least || performance.now() - started < sampling.budgetMs)) {
    times.push(await timedCall(serviceUrl, action, callers));
  }
  return { name: action.name, samples: times.length, p50Ms: percentile(times, 0.5), p99Ms: percentile(times, 0.99) };
}
