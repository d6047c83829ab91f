import { bootApp, memberJson } from '../harness/app-harness';
import type { AppHarness, BootAppOptions } from '../harness/app-harness';
import type { ServiceScript } from '../harness/fake-platform';
import { createProbePage } from '../harness/probe-page';

export const personCenter = 'person/person_center';

/** An option row of `GetMyOption`. */
export const option = (option_name: string, option_value: string, is_completed: 0 | 1, jinbi = 0) => ({ option_name, option_value, is_completed, jinbi });

/** What the service answers about a member who has completed nothing but the number. */
export const freshOptions = [
  option('headimgurl', '', 0, 20),
  option('nickname', '小特', 0, 10),
  option('sex', '0', 0, 10),
  option('moreinfo', '', 0, 30),
  option('mobile', '13800138000', 1),
  option('wechat_union_id', '', 0),
];

export interface PersonBoot {
  member?: Record<string, unknown>;
  store?: Record<string, string>;
  script?: ServiceScript;
  os?: BootAppOptions['os'];
  isdebug?: boolean;
  pages?: BootAppOptions['pages'];
}

/**
 * A signed-in member on the app, with the person screens' actions answered and the revenue and
 * flow-exchange tabs as probes that count their reloads.
 */
export async function bootPerson(options: PersonBoot = {}) {
  const revenue = createProbePage();
  const flow = createProbePage();
  const member = memberJson({ mobile: '13800138000', ...options.member });
  const h = await bootApp({
    os: options.os ?? 'iOS',
    isdebug: options.isdebug ?? false,
    store: { appFirstVisit: '1', member_cache: member, ...options.store },
    script: {
      'api/MemberAPI/AutoLogin': () => ({ json: { code: 0, message: '', member: JSON.parse(member) as unknown } }),
      'api/MemberAPI/GetMyOption': () => ({ json: { code: 0, message: '', rows: freshOptions } }),
      ...options.script,
    },
    pages: { 'income/my_revenue': revenue.load, 'mall/flow_exchange': flow.load, ...options.pages },
  });
  const events = (): unknown[] => h.fakes.analytics.calls.filter((c) => c.type === 2).map((c) => c.values[0]);
  return { h, revenue: revenue.stats, flow: flow.stats, events };
}

/** Opens a person screen as the person centre or the account screen would: no extras, no waiting dialog. */
export async function openScreen(h: AppHarness, id: string, page: string, opener: string | null = null, extras: Record<string, unknown> = {}): Promise<void> {
  h.app.windows.open({ id, page, opener, autoShow: true, animation: { type: 'none' }, extras });
  await h.settle();
}
