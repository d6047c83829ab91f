import type { ScreenDefinition, ScreenProps } from '../../src/core/screen';

/** What a probe screen saw: how often it was made, reloaded, and what it was opened with. */
export interface ProbeStats {
  mounts: number;
  loadData: number;
  extras: Record<string, unknown>[];
}

/** A page that records its life, for tests of the screens around it. */
export function createProbePage(): { load: () => Promise<{ default: ScreenDefinition }>; stats: ProbeStats } {
  const stats: ProbeStats = { mounts: 0, loadData: 0, extras: [] };
  const rendered = new WeakSet<object>();
  function Probe({ ctx }: ScreenProps) {
    if (!rendered.has(ctx)) {
      rendered.add(ctx);
      stats.mounts++;
      stats.extras.push({ ...ctx.extras });
    }
    ctx.provide({ loadData: () => void stats.loadData++ });
    return <div class="probe" data-probe={ctx.page} />;
  }
  const definition: ScreenDefinition = { view: Probe };
  return { load: async () => ({ default: definition }), stats };
}

/** The four tab screens as probes, for tests about the shell and core that must not see the tabs' own requests. */
export function probeTabs() {
  const tabs = {
    home: createProbePage(),
    'mall/flow_exchange': createProbePage(),
    'income/my_revenue': createProbePage(),
    'person/person_center': createProbePage(),
  };
  const pages = Object.fromEntries(Object.entries(tabs).map(([page, probe]) => [page, probe.load]));
  return { tabs, pages };
}
