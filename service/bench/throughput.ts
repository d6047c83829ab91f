/**
 * Requests per second of the home and task-list actions on a loopback service with demo data:
 * `npx tsx service/bench/throughput.ts`. The service runs as `npm start` runs it (a separate
 * process, a fresh SQLite file in a temporary folder unless TROVANA_DATABASE_URL names a
 * database), and each action is loaded for a bounded time from 64 connections.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 64;
const root = fileURLToPath(new URL('../../', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function startService(port: number, dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, TROVANA_PORT: String(port), TROVANA_HOST: '127.0.0.1', TROVANA_DB: join(dataDir, 'bench.sqlite'), TROVANA_STATIC_DIR: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service stopped with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Trovana is running')) resolve();
    });
  });
  return child;
}

async function post(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await answer.json()) as Record<string, unknown>;
}

async function load(base: string, path: string, body: unknown): Promise<{ rps: number; errors: number; non2xx: number }> {
  const result = await autocannon({
    url: `${base}${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    connections,
    duration: seconds,
  });
  return { rps: Math.round(result.requests.average), errors: result.errors, non2xx: result.non2xx };
}

const dataDir = mkdtempSync(join(tmpdir(), 'trovana-bench-'));
const port = await freePort();
const service = await startService(port, dataDir);
try {
  const base = `http://127.0.0.1:${port}/`;
  const login = await post(base, 'api/MemberAPI/Login', { mobile: '13800138000', password: process.env.TROVANA_DEMO_PASSWORD || 'trovana123' });
  const member = login.member as { member_id: number; token: string };
  const signedIn = { memberId: member.member_id, token: member.token };
  const cases = [
    { name: 'GetHomePageInfo, guest', path: 'api/TaskAPI/GetHomePageInfo', body: { memberId: 0, city_id: 0, os_name: 'Android' } },
    { name: 'GetHomePageInfo, member', path: 'api/TaskAPI/GetHomePageInfo', body: { ...signedIn, city_id: 0, os_name: 'Android' } },
    { name: 'CategoryTaskList, guest', path: 'api/TaskAPI/CategoryTaskList', body: { memberId: 0, task_type: 0, sortby: 0, pageIndex: 1, pageSize: 6, os_name: 'Android' } },
    { name: 'CategoryTaskList, member', path: 'api/TaskAPI/CategoryTaskList', body: { ...signedIn, task_type: 0, sortby: 0, pageIndex: 1, pageSize: 6, os_name: 'Android' } },
  ];
  for (const { name, path, body } of cases) {
    const check = await post(base, path, body);
    if (check.code !== 0) throw new Error(`${name} answered ${JSON.stringify(check)}`);
    const { rps, errors, non2xx } = await load(base, path, body);
    process.stdout.write(`${name}: ${rps} requests/s (${connections} connections, ${seconds} s, ${errors} errors, ${non2xx} non-2xx)\n`);
  }
} finally {
  service.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
