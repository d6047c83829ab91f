// @vitest-environment node
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../src/platform/http';
import { createFetchHttpClient } from '../../src/platform/web/http';

/** Requests whose answer never comes, closed when the client gives up on them. */
const abandoned = new Map<string, Promise<void>>();

const routes: Record<string, (req: IncomingMessage, res: ServerResponse, body: string) => void> = {
  '/json': (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":0,"rows":[1]}'),
  '/echo': (req, res, body) =>
    res.writeHead(200).end(JSON.stringify({ method: req.method, url: req.url, type: req.headers['content-type'], accept: req.headers.accept, body })),
  '/error-json': (_req, res) => res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"code":-1,"message":"x"}'),
  '/not-found-empty': (_req, res) => res.writeHead(404).end(),
  '/html': (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>gateway</body></html>'),
  '/truncated-json': (_req, res) => res.writeHead(200).end('{"code":0,"rows":['),
  '/empty': (_req, res) => res.writeHead(200, { 'Content-Length': '0' }).end(),
  '/no-content': (_req, res) => res.writeHead(204).end(),
  '/silent': (req) => abandoned.set('/silent', new Promise((resolve) => req.socket.on('close', () => resolve()))),
  '/stalled-body': (req, res) => {
    res.writeHead(200, { 'Content-Length': '100' });
    res.write('{"code":');
    abandoned.set('/stalled-body', new Promise((resolve) => req.socket.on('close', () => resolve())));
  },
  '/hang-up': (req) => req.socket.destroy(),
  '/broken-body': (req, res) => {
    res.writeHead(200, { 'Content-Length': '100' });
    res.write('{"code":', () => req.socket.destroy());
  },
};

let server: Server;
let base = '';
let closedPortBase = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => (routes[new URL(req.url ?? '/', 'http://x').pathname] ?? routes['/not-found-empty'])?.(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free and is closed again: nothing listens there.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPortBase = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = createFetchHttpClient();
const get = (path: string, timeoutMs = 5000): HttpRequest => ({ url: `${base}${path}`, method: 'GET', timeoutMs });

describe('the web HTTP client against a real server', () => {
  it('answers the parsed JSON with its status', async () => {
    expect(await client.request(get('/json'))).toEqual({ ok: true, value: { status: 200, json: { code: 0, rows: [1] } } });
  });

  it('sends the method, query, headers and body it is given', async () => {
    const answer = await client.request({
      url: `${base}/echo?mobile=138%2000&type=1`,
      method: 'POST',
      body: '{"a":"中"}',
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 5000,
    });
    expect(answer).toEqual({
      ok: true,
      value: { status: 200, json: { method: 'POST', url: '/echo?mobile=138%2000&type=1', type: 'application/json', accept: 'application/json', body: '{"a":"中"}' } },
    });
  });

  it.each([
    { path: '/error-json', error: { kind: 'status', status: 500 } },
    { path: '/not-found-empty', error: { kind: 'status', status: 404 } },
    { path: '/html', error: { kind: 'parse' } },
    { path: '/truncated-json', error: { kind: 'parse' } },
    { path: '/empty', error: { kind: 'parse' } },
    { path: '/no-content', error: { kind: 'parse' } },
    { path: '/hang-up', error: { kind: 'network' } },
    { path: '/broken-body', error: { kind: 'network' } },
  ])('reports $path as a $error.kind failure', async ({ path, error }) => {
    const answer = await client.request(get(path));
    expect(answer.ok).toBe(false);
    expect(answer.ok ? null : answer.error).toMatchObject(error);
  });

  it('reports a server that is not there as a network failure', async () => {
    const answer = await client.request({ url: `${closedPortBase}/json`, method: 'GET', timeoutMs: 5000 });
    expect(answer.ok ? null : answer.error.kind).toBe('network');
  });

  it.each([{ path: '/silent' }, { path: '/stalled-body' }])(
    'gives up on $path after its time-out, as a time-out, and drops the connection',
    async ({ path }) => {
      expect(await client.request(get(path, 200))).toEqual({ ok: false, error: { kind: 'timeout' } });
      await expect(abandoned.get(path)).resolves.toBeUndefined();
    },
  );
});
