import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHelper } from '../../src/core/helper';
import type { Envelope } from '../../src/core/service-call';
import type { HttpFailure } from '../../src/platform/http';
import { probeTabs } from '../harness/probe-page';
import { bootApp, testServerUrl } from '../harness/app-harness';
import type { ScriptedAnswer } from '../harness/fake-platform';

afterEach(() => void vi.useRealTimers());

async function ajaxWith(answer: ScriptedAnswer, method = 'POST', fields: Record<string, string | number> = { a: 1 }) {
  const h = await bootApp({ pages: probeTabs().pages, store: { appFirstVisit: '1' }, script: { 'api/TaskAPI/Probe': () => answer } });
  const helper = createHelper(h.app, 'index');
  const outcome: { success?: Envelope; failure?: HttpFailure } = {};
  helper.ajax('api/TaskAPI/Probe', method, fields, (r) => (outcome.success = r), (e) => (outcome.failure = e));
  const openDuringCall = h.waiting().open;
  await h.settle(10000);
  return { h, outcome, openDuringCall, sent: h.requestsTo('api/TaskAPI/Probe') };
}

describe('ajax', () => {
  it('sends a method written "Get" as GET with the fields in the query and no body', async () => {
    const { sent } = await ajaxWith({ json: { code: 0 } }, 'Get', { memberId: 7, name: '张 三&' });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('GET');
    expect(sent[0]?.url).toBe(`${testServerUrl}api/TaskAPI/Probe?memberId=7&name=%E5%BC%A0%20%E4%B8%89%26`);
    expect(sent[0]?.body).toBeNull();
    expect(sent[0]?.headers['Content-Type']).toBe('application/json');
    expect(sent[0]?.timeoutMs).toBe(10000);
  });

  it('sends "post" as a JSON body', async () => {
    const { sent } = await ajaxWith({ json: { code: 0 } }, 'post', { memberId: 7, token: 't' });
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.body).toEqual({ memberId: 7, token: 't' });
    expect(sent[0]?.url).toBe(`${testServerUrl}api/TaskAPI/Probe`);
  });

  it.each([
    { name: 'success', answer: { json: { code: 0, message: 'ok', rows: [] } }, succeeds: true },
    { name: 'a refusal, still handed to success', answer: { json: { code: -1, message: '不行' } }, succeeds: true },
    { name: 'transport failure', answer: { failure: { kind: 'network', detail: 'offline' } }, succeeds: false },
    { name: 'HTTP error', answer: { json: { code: 0 }, status: 500 }, succeeds: false },
    { name: 'a body that is not JSON', answer: { text: '<html>oops</html>' }, succeeds: false },
    { name: 'JSON that is not an object', answer: { json: [1, 2] }, succeeds: false },
    { name: 'time-out', answer: 'silence', succeeds: false },
  ] satisfies { name: string; answer: ScriptedAnswer; succeeds: boolean }[])(
    'closes its waiting dialog after $name',
    async ({ answer, succeeds }) => {
      const { h, outcome, openDuringCall } = await ajaxWith(answer);
      expect(openDuringCall).toBe(true);
      expect(h.waiting().open).toBe(false);
      expect(outcome.success !== undefined).toBe(succeeds);
      expect(outcome.failure !== undefined).toBe(!succeeds);
    },
  );

  it('reports a request that is never answered as a time-out after 10 000 ms', async () => {
    const h = await bootApp({ pages: probeTabs().pages, store: { appFirstVisit: '1' }, script: { 'api/TaskAPI/Probe': () => 'silence' } });
    const failures: HttpFailure[] = [];
    createHelper(h.app, 'index').ajax('api/TaskAPI/Probe', 'GET', {}, () => undefined, (e) => failures.push(e));
    await h.settle(9999);
    expect(failures).toEqual([]);
    await h.settle(1);
    expect(failures).toEqual([{ kind: 'timeout' }]);
  });

  it('keeps a success without an optional payload a success, and reads a missing code as no success', async () => {
    const { outcome } = await ajaxWith({ json: { code: 0 } });
    expect(outcome.success).toMatchObject({ code: 0, message: '' });
    const strange = await ajaxWith({ json: { message: 'no code' } });
    expect(strange.outcome.success?.code).toBeNaN();
  });

  it('gives calls a screen issues itself the 20 000 ms time-out unless told otherwise', async () => {
    const h = await bootApp({ pages: probeTabs().pages, store: { appFirstVisit: '1' }, script: { 'api/TaskAPI/Probe': () => ({ json: { code: 0 } }) } });
    const helper = createHelper(h.app, 'index');
    void helper.request('api/TaskAPI/Probe', 'GET', {});
    void helper.request('api/TaskAPI/Probe', 'POST', {}, 5000);
    await h.settle();
    expect(h.requestsTo('api/TaskAPI/Probe').map((r) => r.timeoutMs)).toEqual([20000, 5000]);
    expect(h.waiting().shown).toBe(0);
  });
});
