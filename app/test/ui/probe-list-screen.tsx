import type { PagedListDeclaration } from '../../src/core/paged-list';
import { pageRows } from '../../src/core/paged-list';
import type { ScreenDefinition, ScreenProps } from '../../src/core/screen';
import { LazyImage, NearObserverContext } from '../../src/ui/lazy-image';
import type { NearObserverFactory } from '../../src/ui/lazy-image';
import { PagedList } from '../../src/ui/pull-list';
import { TitleBar } from '../../src/ui/title-bar';

export const probeListPath = 'api/TestAPI/ProbeList';

/** An observer made by the list, which the test fires by hand (happy-dom's never fires). */
export interface HandObserver {
  options: IntersectionObserverInit;
  watched: Set<Element>;
  /** Reports `target` as within the loading distance. */
  near(target: Element): void;
}

export function handObservers() {
  const made: HandObserver[] = [];
  const factory: NearObserverFactory = (callback, options) => {
    const watched = new Set<Element>();
    const observer = {
      observe: (target: Element) => void watched.add(target),
      unobserve: (target: Element) => void watched.delete(target),
      disconnect: () => watched.clear(),
    };
    made.push({
      options,
      watched,
      near: (target) => callback([{ isIntersecting: true, target } as IntersectionObserverEntry], observer as unknown as IntersectionObserver),
    });
    return observer;
  };
  return { factory, made };
}

/** What the probe list saw: row drawings by id and each callback's row count. */
export interface ProbeListStats {
  draws: Map<string, number>;
  callbacks: { total: unknown; rowsInContainer: number }[];
}

/** A screen with one declared list of pictured rows, for tests of the list and its loader. */
export function createProbeListPage(factory: NearObserverFactory) {
  const stats: ProbeListStats = { draws: new Map(), callbacks: [] };
  function ProbeRow({ id, title, pic }: { id: string; title: string; pic: string }) {
    stats.draws.set(id, (stats.draws.get(id) ?? 0) + 1);
    return (
      <div class="probe-row" data-row-id={id}>
        <LazyImage src={pic} width={60} height={60} />
        <span>{title}</span>
      </div>
    );
  }
  const declaration: PagedListDeclaration = {
    url: probeListPath,
    type: 'post',
    param: (member, device) => ({ memberId: member?.member_id, uuid: device.deviceId }),
    template: (response) =>
      pageRows(response).map((row) => ({ render: () => <ProbeRow id={String(row.id)} title={String(row.title)} pic={String(row.pic)} /> })),
    callback: (response, container) => void stats.callbacks.push({ total: response.total, rowsInContainer: container.children.length }),
  };
  function ProbeListScreen({ ctx }: ScreenProps) {
    return (
      <div class="screen">
        <TitleBar title="列表" onBack={() => ctx.app.windows.back()} />
        <NearObserverContext.Provider value={factory}>
          <PagedList ctx={ctx} declaration={declaration} />
        </NearObserverContext.Provider>
      </div>
    );
  }
  const definition: ScreenDefinition = { view: ProbeListScreen, commonSetup: true };
  return { load: async () => ({ default: definition }), stats };
}
