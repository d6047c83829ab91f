import { bootApp, memberJson } from '../harness/app-harness';
import type { ScriptedAnswer, SentRequest, ServiceScript } from '../harness/fake-platform';
import { createProbePage } from '../harness/probe-page';

/** The signed-in member's app with the income actions scripted; pages the screens open are probes. */
export async function incomeApp(script: ServiceScript, options: { member?: Record<string, unknown> | null; os?: 'Android' | 'iOS' } = {}) {
  const member = options.member === null ? null : memberJson(options.member ?? {});
  const probes = ['home', 'mall/flow_exchange', 'person/person_center', 'member/login', 'person/account', 'mall/mall', 'task/tasklist', 'task/task_share', 'task/task_picture', 'task/application_details', 'task/task_register', 'task/task_online'];
  const h = await bootApp({
    os: options.os ?? 'Android',
    isdebug: false,
    store: member ? { appFirstVisit: '1', member_cache: member } : { appFirstVisit: '1' },
    script: {
      'api/MemberAPI/AutoLogin': () => ({ json: { code: 0, message: '', member: JSON.parse(member ?? memberJson()) } }),
      ...script,
    },
    pages: Object.fromEntries(probes.map((page) => [page, createProbePage().load])),
  });
  h.app.windows.close('login');
  await h.settle();
  return h;
}

/** Opens a screen on top, as its entry would, and lets it load. */
export async function openScreen(h: Awaited<ReturnType<typeof incomeApp>>, id: string, page: string, extras?: Record<string, unknown>) {
  h.app.windows.open({ id, page, opener: 'income/my_revenue', ...(extras ? { extras } : {}) });
  await h.settle();
  return h.windowElement(id);
}

/** A paged answer of `total` pages, its rows made by `row`. */
export const pageAnswer = (rows: unknown[], total: number): ScriptedAnswer => ({ json: { code: 0, message: '', rows, total } });

export const fieldsOf = (request: SentRequest): Record<string, unknown> => (request.method === 'GET' ? request.query : (request.body as Record<string, unknown>));
