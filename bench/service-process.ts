import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { randomBytes, randomInt } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { demoMember } from '../service/src/demo/seed';
import { serviceEnvironment } from '../service/src/env-files';
import type { Result } from '../app/src/platform/result';
import { fail, ok } from '../app/src/platform/result';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));

export interface ServiceProcess {
  /** Ends in "/". */
  readonly url: string;
  /** Ends the process and resolves once it has gone; safe to call more than once. */
  stop(): Promise<void>;
  /** Ends the process at once (SIGKILL: nothing of it runs any more) and resolves once it has gone. */
  kill(): Promise<void>;
}

/** A port nobody listens on right now, on the loopback address. */
export function freePort(): Promise<number> {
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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The demo service as its own process (`tsx service/src/main.ts --demo`, with tsx loaded into node itself so that
 * there is one process to end) on a free loopback port, with the database file and built client
 * given; resolves once it answers HTTP.
 */
/**
 * Proof-upload credentials made up for the run when the machine has none (the demo refuses to
 * start without them; the bench uploads no proof, so the client need not know them).
 */
function uploadCredentialsForRun(): NodeJS.ProcessEnv {
  const tenDigits = () => String(randomInt(1_000_000_000, 10_000_000_000));
  const env = serviceEnvironment();
  return env.TROVANA_UPLOAD_TIMESTAMP && env.TROVANA_UPLOAD_TOKEN && env.TROVANA_UPLOAD_UID
    ? {}
    : { TROVANA_UPLOAD_TIMESTAMP: tenDigits(), TROVANA_UPLOAD_TOKEN: randomBytes(16).toString('hex'), TROVANA_UPLOAD_UID: tenDigits() };
}

export async function startService(options: { databaseFile: string; staticDir: string; timeoutMs: number; env?: Readonly<Record<string, string>> }): Promise<Result<ServiceProcess>> {
  const port = await freePort();
  // Vite's build in this process sets NODE_ENV=production, and a production start reads no demo setting.
  const { NODE_ENV: _buildMode, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts', '--demo'], {
    cwd: repoRoot,
    env: { ...inherited, ...uploadCredentialsForRun(), TROVANA_HOST: '127.0.0.1', TROVANA_PORT: String(port), TROVANA_DB: options.databaseFile, TROVANA_STATIC_DIR: options.staticDir, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = false;
  // Should the bench itself end abruptly, the service goes with it.
  const killNow = () => child.kill('SIGKILL');
  process.once('exit', killNow);
  const gone = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      process.off('exit', killNow);
      resolve();
    });
    child.once('error', (error) => {
      keep(Buffer.from(String(error)));
      exited = true;
      resolve();
    });
  });
  const stop = async () => {
    if (!exited) child.kill('SIGTERM');
    const ended = await Promise.race([gone.then(() => true), pause(3000).then(() => false)]);
    if (!ended) {
      child.kill('SIGKILL');
      await gone;
    }
  };

  const kill = async () => {
    if (!exited) child.kill('SIGKILL');
    await gone;
  };

  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + options.timeoutMs;
  while (Date.now() < deadline && !exited) {
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await answer.arrayBuffer();
      return ok({ url, stop, kill });
    } catch {
      await pause(150);
    }
  }
  await stop();
  return fail(`the service did not answer at ${url} within ${options.timeoutMs} ms; its output:\n${output}`);
}

/** The demo member signed in through the service's own sign-in: the member record it answers (its id and token among it). */
export async function signInDemoMember(serviceUrl: string): Promise<Record<string, unknown> & { member_id: number; token: string }> {
  const answer = await fetch(`${serviceUrl}api/MemberAPI/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: demoMember.mobile, password: demoMember.password, os_name: 'Android' }),
    signal: AbortSignal.timeout(10000),
  });
  const body = (await answer.json()) as { code?: number; message?: string; member?: Record<string, unknown> & { member_id: number; token: string } };
  if (body.code !== 0 || !body.member) throw new Error(`the demo member could not sign in: ${body.message ?? answer.status}`);
  return body.member;
}
