import { demoMember } from '../service/src/demo/seed';
import { percentile } from './stats';
import { measureRoute } from './throughput';
import type { RouteTarget, Throughput } from './throughput';

/** One action of the service as the bench calls it: who calls it, how, and with which fields. */
export interface ScaleAction {
  name: string;
  /** Who calls it: a member through the app's API, or an operator through the site's. */
  side: 'member' | 'operator';
  method: 'GET' | 'POST';
  /** After "/api/" for a member ("TaskAPI/GetHomePageInfo"), after "/admin/api/" for an operator ("Queue"). */
  path: string;
  fields: Record<string, string | number>;
  /** Why the action is judged by its growth alone, not by the time cap (it costs that much on purpose). */
  ratioOnly?: string;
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
    {
      name: 'Login',
      side: 'member',
      method: 'POST',
      path: 'MemberAPI/Login',
      fields: { mobile: demoMember.mobile, password: demoMember.password, os_name: 'Android' },
      ratioOnly: 'the password hash is made slow on purpose',
    },
  ];
}

/** How many requests an action gets on each service: `samples` one after the other, fewer once they took `budgetMs` (never fewer than `least`). */
export const sampling = { samples: 100, least: 3, budgetMs: 4000 } as const;

export interface ActionReading {
  name: string;
  samples: number;
  p50Ms: number | null;
  p99Ms: number | null;
  ratioOnly?: string;
  /** With `--load`: the action from `scaleLoad.connections` connections at once. */
  underLoad?: Throughput;
}

/** `--load`: each action also from this many connections at once, for a few seconds. */
export const scaleLoad = { connections: 16, durationS: 3, warmupS: 0 } as const;

/** The request the action is called with. */
function requestOf(serviceUrl: string, action: ScaleAction, callers: Callers): RouteTarget & { method: 'GET' | 'POST'; headers: Record<string, string> } {
  const base = action.side === 'member' ? `${serviceUrl}api/` : `${serviceUrl}admin/api/`;
  const query = new URLSearchParams(Object.entries(action.fields).map(([key, value]) => [key, String(value)]));
  const url = action.method === 'GET' ? `${base}${action.path}?${query}` : `${base}${action.path}`;
  return { name: action.name, url, method: action.method, body: action.fields, headers: action.side === 'operator' ? { cookie: callers.operatorCookie } : {} };
}

/** One request of the action; resolves to how long its answer took, or fails with what the service said. */
async function timedCall(serviceUrl: string, action: ScaleAction, callers: Callers): Promise<number> {
  const request = requestOf(serviceUrl, action, callers);
  const posted = request.method === 'POST';
  const headers = { accept: 'application/json', ...(posted ? { 'content-type': 'application/json' } : {}), ...request.headers };
  const started = performance.now();
  const answer = await fetch(request.url, { method: request.method, headers, body: posted ? JSON.stringify(request.body) : undefined, signal: AbortSignal.timeout(60000) });
  const body = (await answer.json()) as { code?: number; message?: string };
  const took = performance.now() - started;
  if (body.code !== 0) throw new Error(`${action.name} refused the bench's request: ${body.message ?? answer.status}`);
  return took;
}

/** One action on one service: the same action (by its place in `scaleActions`) as each other service is measured with. */
export interface ActionOn {
  serviceUrl: string;
  callers: Callers;
  action: ScaleAction;
}

/**
 * The action on each service in turns, one request at a time, after one request on each that is
 * not counted (it meets cold caches and plans): a machine getting busier or quieter meanwhile
 * slows every size alike, so their ratio holds.
 */
export async function measureInTurns(sides: readonly ActionOn[]): Promise<ActionReading[]> {
  const runs = sides.map((side) => ({ side, times: [] as number[], spentMs: 0 }));
  for (const { side } of runs) await timedCall(side.serviceUrl, side.action, side.callers);
  const wantsMore = (run: (typeof runs)[number]) => run.times.length < sampling.samples && (run.times.length < sampling.least || run.spentMs < sampling.budgetMs);
  while (runs.some(wantsMore)) {
    for (const run of runs.filter(wantsMore)) {
      const took = await timedCall(run.side.serviceUrl, run.side.action, run.side.callers);
      run.times.push(took);
      run.spentMs += took;
    }
  }
  return runs.map(({ side: { action }, times }) => ({
    name: action.name,
    samples: times.length,
    p50Ms: percentile(times, 0.5),
    p99Ms: percentile(times, 0.99),
    ...(action.ratioOnly ? { ratioOnly: action.ratioOnly } : {}),
  }));
}

/** What a service answers at once when nothing else is under way: a short list of the demo member's. */
const idleProbe = (callers: Callers): ScaleAction => ({
  name: 'idle probe',
  side: 'member',
  method: 'GET',
  path: 'MallAPI/GetDuiBaHistory',
  fields: { memberId: callers.member.memberId, token: callers.member.token, pageIndex: 1, pageSize: 6 },
});

/** Waits (up to `limitMs`) until a cheap request answers within `quickMs`: no request of the load is left running in the service. */
async function untilIdle(serviceUrl: string, callers: Callers, limit = { quickMs: 50, limitMs: 5 * 60 * 1000 }): Promise<void> {
  const deadline = performance.now() + limit.limitMs;
  while (performance.now() < deadline && (await timedCall(serviceUrl, idleProbe(callers), callers)) > limit.quickMs) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * The action from `scaleLoad.connections` connections at once (after `measureInTurns` warmed it
 * up); then waits until the requests the load left running have been answered, so that the next
 * action does not queue behind them.
 */
export async function measureUnderLoad({ serviceUrl, action, callers }: ActionOn): Promise<Throughput> {
  const measured = await measureRoute(requestOf(serviceUrl, action, callers), scaleLoad);
  await untilIdle(serviceUrl, callers);
  return measured;
}
