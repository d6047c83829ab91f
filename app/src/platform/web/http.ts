import type { HttpClient } from '../http';
import { fail, ok } from '../result';

export function createFetchHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async request(request) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        const init: RequestInit = {
          method: request.method,
          headers: { Accept: 'application/json', ...request.headers },
          signal: controller.signal,
        };
        if (request.body !== undefined) init.body = request.body;
        const response = await fetchImpl(request.url, init);
        const text = await response.text();
        if (!response.ok) return fail({ kind: 'status', status: response.status });
        try {
          return ok({ status: response.status, json: JSON.parse(text) as unknown });
        } catch (error) {
          return fail({ kind: 'parse', detail: String(error) });
        }
      } catch (error) {
        return timedOut ? fail({ kind: 'timeout' }) : fail({ kind: 'network', detail: String(error) });
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
