import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { Envelope } from '../../src/http/envelope';
import { flowOrderCause } from '../../src/mall/exchange-flow';
import type { OrderKind } from '../../src/mall/exchange-orders';
import { mallOrderCause } from '../../src/mall/mall-purchase';
import type { Storage } from '../../src/repositories';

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

/**
 * Calls an action of the site as the browser would: the cookie always, the token on a change, and
 * with a change a request key of its own unless `fields` gives one (a resend gives the first's).
 */
export async function operatorCall(app: FastifyInstance, browser: OperatorBrowser, method: 'GET' | 'POST', action: string, given: Record<string, unknown> = {}): Promise<Envelope> {
  const headers: Record<string, string> = { cookie: browser.cookie };
  const fields = method === 'POST' && !('request_key' in given) ? { ...given, request_key: randomUUID() } : given;
  if (method === 'POST') headers['x-trovana-csrf'] = browser.csrf;
  const reply =
    method === 'GET'
      ? await app.inject({ method, url: `/admin/api/${action}`, headers, query: Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)])) })
      : await app.inject({ method, url: `/admin/api/${action}`, headers, payload: fields });
  return reply.json<Envelope>();
}

/**
 * A member's order left processing, as a slow carrier or goods still to go out leave it: the
 * order and its debit, paid from an opening credit of the same amount (the member's balance after is 0).
 */
export async function processingOrder(store: Storage, memberId: number, kind: OrderKind, at: number): Promise<{ orderId: number; price: number }> {
  const price = 200;
  await store.ledger.credit({ memberId, kind: 'opening', coins: price, cause: `test-order:${kind}:${at}`, at });
  const orderId =
    kind === 'flow'
      ? await store.flowPackages.open({ memberId, setCode: 'mobile-100M', mobile: '13900000000', pkgName: '100M', price, requestKey: null, at })
      : await store.mallGoods.order(memberId, { goods_id: 1, name: '10元话费券', price }, `test-${at}`, at);
  if (orderId === null) throw new Error('no order');
  const debit = await store.ledger.debit({ memberId, kind: kind === 'flow' ? 'exchange' : 'mall', coins: price, cause: kind === 'flow' ? flowOrderCause(orderId) : mallOrderCause(orderId), at });
  if (debit !== 'debited') throw new Error('not debited');
  return { orderId, price };
}

/** Uploads a picture through the site as its page does: multipart, the cookie, and the token when `csrf` is given. */
export async function operatorUpload(app: FastifyInstance, headers: { cookie?: string; csrf?: string }, bytes: Uint8Array, name = 'banner.png'): Promise<Envelope> {
  const form = new FormData();
  form.append('Filedata', new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
  const encoded = new Response(form);
  const reply = await app.inject({
    method: 'POST',
    url: '/admin/api/UploadPicture',
    headers: {
      'content-type': encoded.headers.get('content-type') ?? '',
      host: '127.0.0.1:8080',
      ...(headers.cookie === undefined ? {} : { cookie: headers.cookie }),
      ...(headers.csrf === undefined ? {} : { 'x-trovana-csrf': headers.csrf }),
    },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  return reply.json<Envelope>();
}
