// @vitest-environment node
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fail } from '../../src/platform/result';
import { createFetchUploader } from '../../src/platform/web/uploader';

let server: Server;
let base = '';
const silent: (() => void)[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.url === '/silent') return void silent.push(() => res.end());
      const body = Buffer.concat(chunks).toString('latin1');
      const boundary = /boundary=(.+)$/.exec(req.headers['content-type'] ?? '')?.[1] ?? '';
      // Each part's headers and content, in the order sent.
      const parts = body
        .split(`--${boundary}`)
        .slice(1, -1)
        .map((part) => {
          const [head = '', content = ''] = part.split('\r\n\r\n');
          return { head: head.trim(), size: content.length - 2, text: content.slice(0, -2) };
        });
      res.writeHead(req.url === '/refused' ? 403 : 200).end(JSON.stringify({ method: req.method, type: req.headers['content-type'], parts: parts.map((p) => ({ head: p.head, text: p.head.includes('filename') ? `${p.size} bytes` : p.text })) }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const end of silent) end();
  await new Promise((resolve) => server.close(resolve));
});

const uploader = createFetchUploader();
const file = { key: 'Filedata', file: new Blob([new Uint8Array(3000).fill(7)], { type: 'image/jpeg' }), fileName: 'zipTaskImage.jpg' };

describe('the fetch uploader', () => {
  it('posts one multipart body: the text fields in order, then the file part, under the browser boundary', async () => {
    const answer = await uploader.upload({ url: `${base}/upload`, file, fields: [['timestamp', '1500000000'], ['FilePath', 'task_check'], ['uid', '2000000001']], timeoutMs: 5000 });
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    expect(answer.value.status).toBe(200);
    const echoed = JSON.parse(answer.value.body) as { method: string; type: string; parts: { head: string; text: string }[] };
    expect(echoed.method).toBe('POST');
    expect(echoed.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(echoed.parts).toEqual([
      { head: 'Content-Disposition: form-data; name="timestamp"', text: '1500000000' },
      { head: 'Content-Disposition: form-data; name="FilePath"', text: 'task_check' },
      { head: 'Content-Disposition: form-data; name="uid"', text: '2000000001' },
      { head: 'Content-Disposition: form-data; name="Filedata"; filename="zipTaskImage.jpg"\r\nContent-Type: image/jpeg', text: '3000 bytes' },
    ]);
  });

  it('hands over any status with its body', async () => {
    const answer = await uploader.upload({ url: `${base}/refused`, file, fields: [], timeoutMs: 5000 });
    expect(answer.ok && answer.value.status).toBe(403);
  });

  it.each([
    { url: 'file:///etc/passwd', failure: 'address' },
    { url: 'javascript:alert(1)', failure: 'address' },
    { url: 'http://127.0.0.1:1/upload', failure: 'network' },
  ])('gives $failure for $url without throwing', async ({ url, failure }) => {
    expect(await uploader.upload({ url, file, fields: [], timeoutMs: 5000 })).toEqual(fail(failure));
  });

  it('gives up after its time-out', async () => {
    expect(await uploader.upload({ url: `${base}/silent`, file, fields: [], timeoutMs: 200 })).toEqual(fail('timeout'));
  });
});
