import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ActionContext } from './action';
import type { OperatorActions } from './admin-action';
import { refused } from './envelope';
import { asFields } from './fields';
import { adminAuditApi } from './routes/admin-audit-api';
import { adminFeedbackApi } from './routes/admin-feedback-api';
import { adminHomeApi } from './routes/admin-home-api';
import { adminLogApi } from './routes/admin-log-api';
import { adminMembersApi } from './routes/admin-members-api';
import { adminNoticesApi } from './routes/admin-notices-api';
import { adminOrdersApi } from './routes/admin-orders-api';
import { adminTasksApi } from './routes/admin-tasks-api';
import { antiForgeryAccepted, keepFirstOperator, sessionAnswer, sessionMessages, sessionTokenOf, signIn, signOut } from './routes/admin-session-api';

const actions: OperatorActions = { ...adminAuditApi, ...adminNoticesApi, ...adminFeedbackApi, ...adminMembersApi, ...adminLogApi, ...adminOrdersApi, ...adminTasksApi, ...adminHomeApi };

/** Where the site's pages are; its actions answer under `api/`. */
export const adminSitePath = '/admin/';

const offMessage = '运营后台未开启';

/**
 * The operator's site: its actions at "/admin/api/<name>", answered only for a signed-in
 * operator's session cookie (a member's token opens nothing here, and the cookie is never sent
 * to the member API), every change a POST with the session's anti-forgery token. Without the
 * first operator's password in the settings the site is off: its page and actions are not found.
 */
export async function registerAdminSite(
  app: FastifyInstance,
  shared: Omit<ActionContext, 'origin'>,
  contextOf: (request: FastifyRequest) => ActionContext,
): Promise<void> {
  await app.register(async (scope) => {
    const pageOff = (_request: FastifyRequest, reply: FastifyReply) => reply.status(404).send(refused(offMessage));
    const { settings, store, now } = shared;
    const password = settings.admin.password;
    if (password === null) {
      scope.get(adminSitePath, pageOff);
      scope.get(`${adminSitePath}index.html`, pageOff);
      scope.all(`${adminSitePath}api/*`, pageOff);
      return;
    }
    await keepFirstOperator(store, settings.admin.name, password, now());
    // The site's answers hold members' data and the anti-forgery token: no cache keeps them.
    scope.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith(`${adminSitePath}api/`)) void reply.header('Cache-Control', 'no-store');
    });

    scope.post(`${adminSitePath}api/SignIn`, (request, reply) => signIn(request, reply, store, now()));

    scope.route<{ Params: { action: string } }>({
      method: ['GET', 'POST'],
      url: `${adminSitePath}api/:action`,
      async handler(request, reply) {
        const token = sessionTokenOf(request);
        const operator = token === '' ? null : await store.operatorSessions.signedIn(token, now());
        if (!operator) return refused(sessionMessages.signedOut, -11);
        const name = request.params.action;
        if (name === 'Session' && request.method === 'GET') return sessionAnswer(operator, token);
        if (request.method === 'POST' && !antiForgeryAccepted(request, token)) return refused(sessionMessages.forged, -12);
        if (name === 'SignOut' && request.method === 'POST') return signOut(request, reply, store, token);
        const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
        if (!action) return refused('未知的接口');
        if (action.method !== request.method) return refused('请求方法不正确');
        const fields = asFields(request.method === 'GET' ? request.query : request.body);
        return action.handle(fields, { ...contextOf(request), operator });
      },
    });
  });
}
