import { fail, ok } from '../result';
import type { Uploader } from '../uploader';
import { isHttpAddress } from '../web-address';

/**
 * Uploads with `fetch` and `FormData`. The Content-Type is left to the browser, which writes the
 * part boundary into it; the native shells use this one too (their fetch patch stays off).
 */
export function createFetchUploader(fetchImpl: typeof fetch = (...args) => fetch(...args)): Uploader {
  return {
    async upload({ url, file, fields, timeoutMs }) {
      if (!isHttpAddress(url)) return fail('address');
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      form.append(file.key, file.file, file.fileName);
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await fetchImpl(url, { method: 'POST', body: form, signal: controller.signal });
        return ok({ status: response.status, body: await response.text() });
      } catch {
        return fail(timedOut ? 'timeout' : 'network');
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
