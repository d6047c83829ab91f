import { describe, expect, it, vi } from 'vitest';
import { createPageLoader, declaredPageFetcher } from '../../src/core/paged-list';
import type { PageFetcher, PageLoaderOptions, PageResult, PagedListDeclaration } from '../../src/core/paged-list';
import { callService } from '../../src/core/service-call';
import type { CallOutcome, RequestFields } from '../../src/core/service-call';
import type { MemberRecord } from '../../src/core/member';
import type { DeviceFacts } from '../../src/platform/device';
import { ok } from '../../src/platform/result';
import { createFakeHttp } from '../harness/fake-platform';
import type { ScriptedAnswer, SentRequest } from '../harness/fake-platform';

const serverUrl = 'http://service.test/';
const listPath = 'api/TaskAPI/YingYongHuiList';
const member: MemberRecord = { member_id: 7, token: 'tok-7' };
const device: DeviceFacts = { osName: 'Android', deviceId: 'device-1', pushDeviceToken: '', pushClientId: '', appVersion: '1.0.0' };

const flush = async (): Promise<void> => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function pageIndexOf(request: SentRequest): number {
  const body = request.body as { pageIndex?: number } | null;
  return body?.pageIndex ?? Number(request.query.pageIndex);
}

/** A declared list over the fake service; `answer` says what each page index gets. */
function declaredList(answer: (pageIndex: number) => ScriptedAnswer, declared: Partial<PagedListDeclaration> = {}, options: Partial<PageLoaderOptions> = {}) {
  const http = createFakeHttp(serverUrl, { [listPath]: (request) => answer(pageIndexOf(request)) });
  const helper = { xhrTimeout: 20000 as const, request: (path: string, method: string, fields: RequestFields, timeoutMs = 20000) => callService(http.client, serverUrl, path, method, fields, timeoutMs) };
  const declaration: PagedListDeclaration = {
    url: listPath,
    type: 'POST',
    param: (m, d) => ({ memberId: m?.member_id, uuid: d.deviceId }),
    template: () => [],
    ...declared,
  };
  const results: PageResult[] = [];
  const loader = createPageLoader({ pageSize: 6, fetchPage: declaredPageFetcher(declaration, helper, member, device), onResult: (r) => void results.push(r), ...options });
  return { loader, results, requests: http.requests, pagesAsked: () => http.requests.map(pageIndexOf) };
}

const page = (total: unknown, rows: unknown[] = [{ id: 1 }]): ScriptedAnswer => ({ json: { code: 0, message: '', rows, total } });

describe('the paged list loader', () => {
  it.each([
    { total: 0, pages: 1 },
    { total: 1, pages: 1 },
    { total: 3, pages: 3 },
    { total: '2', pages: 2 },
    { total: undefined, pages: 1 },
  ])('with total $total marks the end after page $pages and then sends nothing more', async ({ total, pages }) => {
    const list = declaredList(() => page(total));
    for (let n = 1; n <= pages; n++) {
      expect(list.loader.state().ended).toBe(false);
      expect(list.loader.loadMore()).toBe(true);
      expect(list.loader.state()).toEqual({ pageIndex: n, loading: 'more', ended: false });
      await flush();
    }
    expect(list.loader.state()).toEqual({ pageIndex: pages, loading: null, ended: true });
    expect(list.results.map((r) => [r.outcome, r.pageIndex, r.outcome === 'page' && r.ended])).toEqual(
      Array.from({ length: pages }, (_, i) => ['page', i + 1, i + 1 === pages]),
    );
    expect(list.loader.loadMore()).toBe(false);
    await flush();
    expect(list.pagesAsked()).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
  });

  it('skips a page that failed in transport: the list is not ended and the next pull-up asks for page 2', async () => {
    const list = declaredList((n) => (n === 1 ? { failure: { kind: 'network', detail: 'offline' } } : page(3)));
    list.loader.loadMore();
    await flush();
    expect(list.results[0]).toMatchObject({ outcome: 'failed', pageIndex: 1, error: { kind: 'network' } });
    expect(list.loader.state()).toEqual({ pageIndex: 1, loading: null, ended: false });
    list.loader.loadMore();
    await flush();
    expect(list.pagesAsked()).toEqual([1, 2]);
    expect(list.results[1]).toMatchObject({ outcome: 'page', pageIndex: 2, ended: false });
  });

  it.each([
    { answer: { json: { code: -11, message: '登录已失效' } } as ScriptedAnswer, outcome: 'refused' },
    { answer: { json: { code: -1, message: '不行' } } as ScriptedAnswer, outcome: 'refused' },
    { answer: 'silence' as ScriptedAnswer, outcome: 'failed' },
  ])('an answer ending in $outcome ends the progress without ending the list', async ({ answer, outcome }) => {
    vi.useFakeTimers();
    try {
      const list = declaredList((n) => (n === 2 ? answer : page(5)));
      list.loader.loadMore();
      await vi.advanceTimersByTimeAsync(0);
      list.loader.loadMore();
      await vi.advanceTimersByTimeAsync(20000);
      expect(list.results[1]).toMatchObject({ outcome, pageIndex: 2 });
      expect(list.loader.state()).toEqual({ pageIndex: 2, loading: null, ended: false });
      list.loader.loadMore();
      await vi.advanceTimersByTimeAsync(0);
      expect(list.pagesAsked()).toEqual([1, 2, 3]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing more while a page is on its way', async () => {
    const list = declaredList(() => page(3));
    expect(list.loader.loadMore()).toBe(true);
    expect(list.loader.loadMore()).toBe(false);
    await flush();
    expect(list.pagesAsked()).toEqual([1]);
  });

  it('works the parameters out once, from the snapshot it was given', async () => {
    const param = vi.fn((m: MemberRecord | null, d: DeviceFacts) => ({ memberId: m?.member_id, uuid: d.deviceId }));
    const list = declaredList(() => page(3), { param });
    for (let n = 0; n < 3; n++) {
      list.loader.loadMore();
      await flush();
    }
    expect(param).toHaveBeenCalledTimes(1);
    expect(list.requests.map((r) => r.body)).toEqual([1, 2, 3].map((pageIndex) => ({ memberId: 7, uuid: 'device-1', pageIndex, pageSize: 6 })));
  });

  it.each([
    { type: 'get', method: 'GET', query: { memberId: '7', token: 'tok-7', pageIndex: '1', pageSize: '6' }, body: null },
    { type: 'Post', method: 'POST', query: {}, body: { memberId: 7, token: 'tok-7', pageIndex: 1, pageSize: 6 } },
  ])('type $type is sent as $method with the common time-out', async ({ type, method, query, body }) => {
    const list = declaredList(() => page(1), { type, param: (m) => ({ memberId: m?.member_id, token: m?.token }) });
    list.loader.loadMore();
    await flush();
    expect(list.requests[0]).toMatchObject({ method, path: listPath, query, body, timeoutMs: 20000, headers: { 'Content-Type': 'application/json' } });
  });
});

describe('paging by a screen of its own', () => {
  /** A fetcher whose answers the test hands out one by one. */
  function heldFetcher() {
    const asked: { pageIndex: number; answer: (outcome: CallOutcome) => void }[] = [];
    const fetchPage: PageFetcher = (p) => new Promise((resolve) => asked.push({ pageIndex: p.pageIndex, answer: resolve }));
    return { fetchPage, asked };
  }
  const answerPage = (total: number): CallOutcome => ok({ code: 0, message: '', rows: [], total });

  it('reloads page 1, overtaking a pull-up whose answer then never lands', async () => {
    const held = heldFetcher();
    const results: PageResult[] = [];
    const loader = createPageLoader({ pageSize: 6, fetchPage: held.fetchPage, onResult: (r) => void results.push(r) });
    loader.loadMore();
    await flush();
    held.asked[0]?.answer(answerPage(3));
    await flush();
    loader.loadMore();
    loader.reload();
    await flush();
    expect(held.asked.map((a) => a.pageIndex)).toEqual([1, 2, 1]);
    held.asked[1]?.answer(answerPage(3));
    held.asked[2]?.answer(answerPage(1));
    await flush();
    expect(results.map((r) => [r.load, r.pageIndex])).toEqual([
      ['more', 1],
      ['reload', 1],
    ]);
    expect(loader.state()).toEqual({ pageIndex: 1, loading: null, ended: true });
  });

  it('a reload asked for while another runs replaces it: only the newer answer lands, whichever comes first', async () => {
    for (const olderFirst of [true, false]) {
      const held = heldFetcher();
      const results: PageResult[] = [];
      const loader = createPageLoader({ pageSize: 6, fetchPage: held.fetchPage, onResult: (r) => void results.push(r) });
      loader.reload();
      await flush();
      loader.reload();
      await flush();
      expect(held.asked.map((a) => a.pageIndex)).toEqual([1, 1]);
      const [older, newer] = held.asked;
      const answers = [() => older?.answer(answerPage(5)), () => newer?.answer(answerPage(2))];
      for (const answer of olderFirst ? answers : answers.reverse()) {
        answer();
        await flush();
      }
      expect(results).toEqual([expect.objectContaining({ outcome: 'page', load: 'reload', pageIndex: 1, response: expect.objectContaining({ total: 2 }) })]);
      expect(loader.state()).toEqual({ pageIndex: 1, loading: null, ended: false });
    }
  });

  it('a reload that replaced another and then failed puts back the paging of the rows shown before the first', async () => {
    const held = heldFetcher();
    const loader = createPageLoader({ pageSize: 6, fetchPage: held.fetchPage });
    for (let n = 0; n < 2; n++) {
      loader.loadMore();
      await flush();
      held.asked[n]?.answer(answerPage(4));
      await flush();
    }
    loader.reload();
    loader.reload();
    await flush();
    held.asked[3]?.answer(transportFailure);
    await flush();
    expect(loader.state()).toEqual({ pageIndex: 2, loading: null, ended: false });
  });

  it('a reload arms the pull-up again when more than one page is announced', async () => {
    const held = heldFetcher();
    const loader = createPageLoader({ pageSize: 6, fetchPage: held.fetchPage });
    loader.loadMore();
    await flush();
    held.asked[0]?.answer(answerPage(1));
    await flush();
    expect(loader.state().ended).toBe(true);
    loader.reload();
    await flush();
    held.asked[1]?.answer(answerPage(2));
    await flush();
    expect(loader.state()).toEqual({ pageIndex: 1, loading: null, ended: false });
    expect(loader.loadMore()).toBe(true);
    await flush();
    expect(held.asked.at(-1)?.pageIndex).toBe(2);
  });

  const refusal: CallOutcome = ok({ code: -1, message: '稍后再试' });
  const transportFailure: CallOutcome = { ok: false, error: { kind: 'timeout' } };

  it.each([
    { case: 'a transport failure', answer: transportFailure, outcome: 'failed', total: 3, next: 3 },
    { case: 'a refusal', answer: refusal, outcome: 'refused', total: 3, next: 3 },
    { case: 'a transport failure on an ended list', answer: transportFailure, outcome: 'failed', total: 2, next: null },
  ])('a reload ending in $case keeps the paging of the rows still shown', async ({ answer, outcome, total, next }) => {
    const held = heldFetcher();
    const results: PageResult[] = [];
    const loader = createPageLoader({ pageSize: 6, fetchPage: held.fetchPage, onResult: (r) => void results.push(r) });
    for (let n = 0; n < 2; n++) {
      loader.loadMore();
      await flush();
      held.asked[n]?.answer(answerPage(total));
      await flush();
    }
    const before = loader.state();
    loader.reload();
    await flush();
    held.asked[2]?.answer(answer);
    await flush();
    expect(results.at(-1)).toMatchObject({ outcome, load: 'reload', pageIndex: 1 });
    expect(loader.state()).toEqual(before);
    expect(loader.loadMore()).toBe(next !== null);
    await flush();
    expect(held.asked.map((a) => a.pageIndex)).toEqual(next === null ? [1, 2, 1] : [1, 2, 1, next]);
  });

  it('a reload that overtook a pull-up and then failed lets the next pull-up ask for the page that never landed', async () => {
    const held = heldFetcher();
    const loader = createPageLoader({ pageSize: 6, fetchPage: held.fetchPage });
    for (let n = 0; n < 2; n++) {
      loader.loadMore();
      await flush();
      held.asked[n]?.answer(answerPage(4));
      await flush();
    }
    loader.loadMore();
    loader.reload();
    await flush();
    held.asked[2]?.answer(answerPage(4));
    held.asked[3]?.answer(refusal);
    await flush();
    expect(loader.state()).toEqual({ pageIndex: 2, loading: null, ended: false });
    loader.loadMore();
    await flush();
    expect(held.asked.map((a) => a.pageIndex)).toEqual([1, 2, 3, 1, 3]);
  });

  it.each([
    { afterFailure: 'restart', left: 0, asked: [1, 2, 1] },
    { afterFailure: 'retry', left: 1, asked: [1, 2, 2] },
  ] as const)('with "$afterFailure" a pull-up that failed in transport is followed by page $asked.2', async ({ afterFailure, left, asked }) => {
    const held = heldFetcher();
    const loader = createPageLoader({ pageSize: 6, fetchPage: held.fetchPage, afterFailure });
    loader.loadMore();
    await flush();
    held.asked[0]?.answer(answerPage(3));
    await flush();
    loader.loadMore();
    await flush();
    held.asked[1]?.answer({ ok: false, error: { kind: 'timeout' } });
    await flush();
    expect(loader.state()).toEqual({ pageIndex: left, loading: null, ended: false });
    loader.loadMore();
    await flush();
    expect(held.asked.map((a) => a.pageIndex)).toEqual(asked);
  });

  it('a fetcher that throws ends the load as a failure instead of leaving it running', async () => {
    const results: PageResult[] = [];
    const loader = createPageLoader({ pageSize: 6, fetchPage: () => Promise.reject(new Error('boom')), onResult: (r) => void results.push(r) });
    loader.loadMore();
    await flush();
    expect(results[0]).toMatchObject({ outcome: 'failed', error: { kind: 'network' } });
    expect(loader.state().loading).toBeNull();
  });

  it('drops answers that arrive after the list stopped', async () => {
    const held = heldFetcher();
    const onResult = vi.fn();
    const loader = createPageLoader({ pageSize: 6, fetchPage: held.fetchPage, onResult });
    loader.loadMore();
    await flush();
    loader.stop();
    held.asked[0]?.answer(answerPage(3));
    await flush();
    expect(onResult).not.toHaveBeenCalled();
  });
});
