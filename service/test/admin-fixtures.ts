import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { Envelope } from '../src/envelope';

/** The first operator's password in the suites' services. */
export const operatorPassword = 'operator-test-password';

/** An operator's signed-in browser: the session cookie and the page's anti-forgery token. */
export interface OperatorBrowser {
  cookie: string;
  csrf: string;
}

export async function signInOperator(app: FastifyInstance, name = 'admin', password = operatorPassword): Promise<{ answer: Envelope; browser: OperatorBrowser | null }> {
  const reply = await app.inject({ method: 'POST', url: '/admin/api/SignIn', payload: { name, password } });
  const answer = reply.json<Envelope>();
  const setCookie = String(reply.headers['set-cookie'] ?? '');
  const cookie = setCookie.split(';')[0] ?? '';
  return { answer, browser: answer.code === 0 ? { cookie, csrf: String(answer.csrf) } : null };
}

export async function signedInOperator(app: FastifyInstance): Promise<OperatorBrowser> {
  const { answer, browser } = await signInOperator(app);
  expect(answer.code).toBe(0);
  if (!browser) throw new Error('not signed in');
  return browser;
}

/** Calls an action of the site as the browser would: the cookie always, the token on a change. */
export async function operatorCall(app: FastifyInstance, browser: OperatorBrowser, method: 'GET' | 'POST', action: string, fields: Record<string, unknown> = {}): Promise<Envelope> {
  const headers: Record<string, string> = { cookie: browser.cookie };
  if (method === 'POST') headers['x-trovana-csrf'] = browser.csrf;
  const reply =
    method === 'GET'
      ? await app.inject({ method, url: `/admin/api/${action}`, headers, query: Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)])) })
      : await app.inject({ method, url: `/admin/api/${action}`, headers, payload: fields });
  return reply.json<Envelope>();
}
