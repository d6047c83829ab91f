import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMember } from '../service/src/demo/seed';
import { openDatabase } from '../service/src/storage/open';
import type { Database } from '../service/src/storage/database';
import { storageOn } from '../service/src/repositories';
import { startObjectStore } from '../service/test/harness/object-store';
import type { RunningObjectStore } from '../service/test/harness/object-store';
import { scratchDatabase } from '../service/test/harness/test-service';
import type { ScratchDatabase } from '../service/test/harness/test-service';
import { freePort } from '../service/test/harness/free-port';

const repository = fileURLToPath(new URL('../', import.meta.url));
/** The example configuration the README points to, run here as it stands but for its addresses. */
const exampleConfig = join(repository, 'deploy', 'nginx-trovana.conf');
const databaseUrl = process.env.TROVANA_TEST_DATABASE_URL ?? '';

function findNginx(): string | null {
  for (const file of ['/usr/sbin/nginx', '/usr/bin/nginx']) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not there; try the next one
    }
  }
  return null;
}
const nginx = findNginx();
const skipped = nginx === null ? 'no nginx (apt-get install nginx)' : databaseUrl === '' ? 'TROVANA_TEST_DATABASE_URL is not set' : null;
if (skipped) process.stdout.write(`Deployment journey skipped: ${skipped}.\n`);

/** Resolves when the process writes `text` to its output; rejects when it ends first. */
function printed(child: ChildProcess, text: string, what: string): Promise<void> {
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(text)) resolve();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`${what} ended (${code}) before it was ready:\n${output}`)));
  });
}

const exited = (child: ChildProcess): Promise<void> =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));

async function untilAnswering(url: string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (await fetch(url).then(() => true, () => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${url} does not answer`);
}

interface Instance {
  url: string;
  process: ChildProcess;
}

type Envelope = { code: number; message: string; [field: string]: unknown };

const post = async (url: string, body: Record<string, unknown>, headers: Record<string, string> = {}): Promise<{ status: number; answer: Envelope | null }> => {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  const text = await reply.text();
  try {
    return { status: reply.status, answer: JSON.parse(text) as Envelope };
  } catch {
    return { status: reply.status, answer: null };
  }
};

/** A small real JPEG's bytes: the start and end markers around a JFIF header. */
const proofJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, ...randomBytes(64), 0xff, 0xd9]);

describe.skipIf(skipped !== null)('deployment: two instances behind nginx on one database and one bucket', () => {
  const credentials = { timestamp: '1700000000', token: randomBytes(16).toString('hex'), uid: '1700000001' };
  const operatorPassword = randomBytes(12).toString('hex');
  let folder = '';
  let dataDir = '';
  let scratch: ScratchDatabase | null = null;
  let db: Database | null = null;
  let objects: RunningObjectStore | null = null;
  let balancer: ChildProcess | null = null;
  let site = '';
  const instances: Instance[] = [];

  const instance = (n: number): Instance => {
    const found = instances[n];
    if (!found) throw new Error(`no instance ${n}`);
    return found;
  };
  const records = () => {
    if (!db) throw new Error('no database');
    return { db, store: storageOn(db) };
  };

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'trovana-deployment-'));
    dataDir = join(folder, 'data');
    scratch = await scratchDatabase(databaseUrl, true);
    db = await openDatabase(scratch.target);
    objects = await startObjectStore();
    const [portA, portB, sitePort] = [await freePort(), await freePort(), await freePort()];
    site = `http://127.0.0.1:${sitePort}`;
    const settings = {
      TROVANA_HOST: '127.0.0.1',
      TROVANA_DATABASE_URL: scratch.target.databaseUrl ?? '',
      TROVANA_STATIC_DIR: '',
      TROVANA_DATA_DIR: dataDir,
      TROVANA_PUBLIC_URL: site,
      TROVANA_ADMIN_PASSWORD: operatorPassword,
      TROVANA_UPLOAD_TIMESTAMP: credentials.timestamp,
      TROVANA_UPLOAD_TOKEN: credentials.token,
      TROVANA_UPLOAD_UID: credentials.uid,
      TROVANA_S3_ENDPOINT: objects.settings.endpoint,
      TROVANA_S3_BUCKET: objects.settings.bucket,
      TROVANA_S3_REGION: objects.settings.region,
      TROVANA_S3_ACCESS_KEY_ID: objects.settings.accessKeyId,
      TROVANA_S3_SECRET_ACCESS_KEY: objects.settings.secretAccessKey,
      TROVANA_S3_FORCE_PATH_STYLE: 'true',
      // The members, tasks and proofs the journey works with: the demo content, turned on by its own setting.
      TROVANA_DEMO_DATA: 'true',
      // The log lines of a real start would only fill the journey's output.
      TROVANA_LOG_LEVEL: 'warn',
    };
    // One after the other, as a rollout starts them: the first lays out the schema and the demo data.
    for (const port of [portA, portB]) {
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { cwd: repository, env: { ...process.env, ...settings, TROVANA_PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] });
      await printed(child, 'Trovana is running at', `instance on ${port}`);
      instances.push({ url: `http://127.0.0.1:${port}`, process: child });
    }

    const example = readFileSync(exampleConfig, 'utf8');
    const config = example.replace('127.0.0.1:8081', `127.0.0.1:${portA}`).replace('127.0.0.1:8082', `127.0.0.1:${portB}`).replace('listen 80;', `listen 127.0.0.1:${sitePort};`);
    expect(config.match(new RegExp(`127\\.0\\.0\\.1:(${portA}|${portB}|${sitePort})`, 'g'))).toHaveLength(3);
    writeFileSync(join(folder, 'trovana.conf'), config);
    writeFileSync(
      join(folder, 'nginx.conf'),
      [
        // As root, nginx's workers would otherwise run as nobody, who cannot write its temporary folders here.
        process.getuid?.() === 0 ? 'user root;' : '',
        'daemon off;',
        'worker_processes 1;',
        `pid ${folder}/nginx.pid;`,
        `error_log ${folder}/error.log warn;`,
        'events { worker_connections 256; }',
        'http {',
        '  access_log off;',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${folder}/${kind}_temp;`),
        `  include ${folder}/trovana.conf;`,
        '}',
      ].join('\n'),
    );
    balancer = spawn(nginx ?? 'nginx', ['-p', folder, '-c', join(folder, 'nginx.conf')], { stdio: ['ignore', 'pipe', 'pipe'] });
    await untilAnswering(`${site}/demo-pages/lottery.html`);
  });

  afterAll(async () => {
    for (const child of [balancer, ...instances.map((running) => running.process)]) {
      if (child && child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited(child);
      }
    }
    await db?.close();
    await scratch?.drop();
    await objects?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('takes a proof through one instance, its pass through the other, and pays it once', async () => {
    const [a, b] = [instance(0), instance(1)];
    const { db: database, store } = records();
    const login = await post(`${a.url}/api/MemberAPI/Login`, { mobile: demoMember.mobile, password: demoMember.password });
    const member = login.answer?.member as { member_id: number; token: string } | undefined;
    if (!member) throw new Error(`not signed in: ${JSON.stringify(login.answer)}`);

    const form = new FormData();
    // A proof picture is sent with the app's credentials and by the signed-in member.
    const sender = { memberId: String(member.member_id), member_token: member.token };
    for (const [name, value] of Object.entries({ FilePath: 'task_check', ...credentials, ...sender })) form.append(name, value);
    form.append('Filedata', new Blob([proofJpeg], { type: 'image/jpeg' }), 'proof.jpg');
    const uploaded = (await (await fetch(`${a.url}/upload`, { method: 'POST', body: form })).json()) as { code: number; file: string };
    expect(uploaded.code).toBe(0);
    expect(uploaded.file.startsWith(`${site}/uploads/task_check/`)).toBe(true);
    const path = new URL(uploaded.file).pathname;
    for (const origin of [a.url, b.url, site]) {
      const served = await fetch(`${origin}${path}`);
      expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, 'image/jpeg', 'nosniff']);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(proofJpeg);
    }

    const taskId = await database.value<number>('SELECT task_id FROM tasks WHERE title = ?', ['关注公众号并参与投票']);
    const submitted = await post(`${a.url}/api/TaskAPI/SubmitOnlineTask`, { memberId: member.member_id, token: member.token, task_id: taskId, submit_content: uploaded.file });
    expect(submitted.answer?.code).toBe(0);
    const submissionId = await database.value<number>('SELECT MAX(submission_id) FROM task_submissions WHERE member_id = ? AND task_id = ? AND state = 1', [member.member_id, taskId]);

    const signIn = await fetch(`${b.url}/admin/api/SignIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'admin', password: operatorPassword }) });
    const operator = (await signIn.json()) as Envelope;
    expect(operator.code).toBe(0);
    const session = { cookie: (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '', 'x-trovana-csrf': String(operator.csrf) };
    const before = await store.ledger.balance(member.member_id);
    const passed = await post(`${b.url}/admin/api/Decide`, { ids: [submissionId], state: 2, request_key: 'pass-once' }, session);
    expect(passed.answer?.code).toBe(0);
    const after = await store.ledger.balance(member.member_id);
    expect(after).toBeGreaterThan(before);
    // The same pass sent again, now through the other instance, pays nothing more.
    expect((await post(`${a.url}/admin/api/Decide`, { ids: [submissionId], state: 2, request_key: 'pass-once' }, session)).answer).toEqual(passed.answer);
    expect(await store.ledger.balance(member.member_id)).toBe(after);

    // Every file is in the bucket; nothing is written to the data folder.
    expect(readdirSync(objects?.directory ?? '')).toContain(objects?.settings.bucket);
    expect(() => readdirSync(dataDir)).toThrow();
    expect((await fetch(`${site}/metrics`)).status).toBe(404);
  });

  it('keeps the member working through the other instance when one is stopped in the middle of a burst, losing no acknowledged answer', async () => {
    const [a] = [instance(0)];
    const { db: database } = records();
    const login = await post(`${site}/api/MemberAPI/Login`, { mobile: demoMember.mobile, password: demoMember.password });
    const member = login.answer?.member as { member_id: number; token: string } | undefined;
    if (!member) throw new Error('not signed in');
    const run = randomBytes(4).toString('hex');
    const acknowledged: string[] = [];
    const failed: number[] = [];
    let stoppedAt = Number.POSITIVE_INFINITY;
    const afterStop: boolean[] = [];
    let sent = 0;
    const worker = async (deadline: number) => {
      while (Date.now() < deadline) {
        const content = `部署演练 ${run} 第${++sent}条`;
        const startedAt = Date.now();
        const reply = await post(`${site}/api/InteractionAPI/SubmitFeedBack`, { memberId: member.member_id, token: member.token, content, contact: '' }).catch(() => ({ status: 0, answer: null }));
        const ok = reply.status === 200 && reply.answer?.code === 0;
        if (ok) acknowledged.push(content);
        else failed.push(reply.status);
        if (startedAt > stoppedAt) afterStop.push(ok);
      }
    };
    const deadline = Date.now() + 2500;
    const burst = Promise.all(Array.from({ length: 6 }, () => worker(deadline)));
    await new Promise((resolve) => setTimeout(resolve, 600));
    a.process.kill('SIGTERM');
    await exited(a.process);
    stoppedAt = Date.now();
    await burst;

    expect(sent).toBeGreaterThan(20);
    // What the member was told was kept is kept, whichever instance answered it.
    const kept = await database.all<{ content: string }>('SELECT content FROM feedback WHERE member_id = ? AND content LIKE ?', [member.member_id, `部署演练 ${run} %`]);
    const keptContents = new Set(kept.map((row) => row.content));
    expect(acknowledged.filter((content) => !keptContents.has(content))).toEqual([]);
    // Once the instance is gone, every request is answered by the other one.
    expect(afterStop.length).toBeGreaterThan(5);
    expect(afterStop.every(Boolean)).toBe(true);
    // Without a drain on stopping, only requests the stopped instance held at that moment may fail (nginx answers 502 for those).
    expect(failed.filter((status) => status !== 502)).toEqual([]);
    process.stdout.write(`Deployment burst: ${sent} sent, ${acknowledged.length} acknowledged, ${failed.length} failed while the instance stopped.\n`);
  });
});
