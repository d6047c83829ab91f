import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { ActionContext, Controller } from './action';
import { refused } from './envelope';
import { asFields } from './fields';
import { registerClientFiles } from './client-files';
import { registerCors } from './cors';
import { registerDevRoutes } from './dev-routes';
import { registerDemoImages } from './demo-images';
import { registerHomeImages } from './home-images';
import { homeApi } from './routes/home-api';
import { feedbackApi } from './routes/feedback-api';
import { interactionApi } from './routes/interaction-api';
import { messageApi } from './routes/message-api';
import { memberApi } from './routes/member-api';
import { memberRegistrationApi } from './routes/member-registration-api';
import { signInApi } from './routes/sign-in-api';
import { smsApi } from './routes/sms-api';
import { taskApi } from './routes/task-api';
import type { ServiceSettings } from './settings';
import type { Storage } from './storage/repositories';

const controllers: Readonly<Record<string, Controller>> = {
  MemberAPI: { ...memberApi, ...memberRegistrationApi },
  SmsAPI: smsApi,
  TaskAPI: { ...taskApi, ...homeApi },
  InteractionAPI: { ...interactionApi, ...messageApi, ...feedbackApi },
  IncomeAPI: signInApi,
};

export interface ServerOptions {
  store: Storage;
  settings: ServiceSettings;
  now?: () => number;
  logger?: boolean;
}

const faultMessages = {
  notFound: '请求的地址不存在',
  tooLarge: '请求过长',
  malformed: '请求格式不正确',
} as const;

/**
 * Answers a request that Node's HTTP parser refused before the framework saw it (an oversized
 * query or header, a broken request line) with the envelope, while the connection can still
 * take an answer; a connection that is gone is only closed.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', faultMessages.tooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', faultMessages.malformed]
        : [400, 'Bad Request', faultMessages.malformed];
  const body = JSON.stringify(refused(message));
  if (socket.writable && socket.bytesWritten === 0) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * The local service. Every action answers HTTP 200 with the envelope, refusals included, so the
 * client shows the refusal's message; only a fault of the transport is an HTTP error.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    clientErrorHandler: answerClientError,
    // A path the router cannot read (an overlong or badly escaped part) is not found either.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void reply.status(tooLong ? 414 : 400).send(refused(tooLong ? faultMessages.tooLarge : faultMessages.malformed));
    },
  });
  const ctx: ActionContext = { store: options.store, settings: options.settings, now: options.now ?? Date.now };

  app.setErrorHandler((error, _request, reply) => {
    const statusCode = typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined;
    const status = typeof statusCode === 'number' ? statusCode : 500;
    if (status >= 500) app.log.error(error);
    void reply.status(200).send(refused(status >= 500 ? '服务器开小差了，请稍后再试' : faultMessages.malformed));
  });
  // Unknown paths and methods get the envelope too, never the framework's own body.
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(refused(faultMessages.notFound)));
  await registerCors(app, options.settings.corsOrigins);

  const dispatch = async (controllerName: string, actionName: string, method: string, fields: unknown) => {
    const controller = Object.hasOwn(controllers, controllerName) ? controllers[controllerName] : undefined;
    const action = controller && Object.hasOwn(controller, actionName) ? controller[actionName] : undefined;
    if (!action) return refused('未知的接口');
    if (action.method !== method) return refused('请求方法不正确');
    return action.handle(asFields(fields), ctx);
  };

  app.get<{ Params: { controller: string; action: string } }>('/api/:controller/:action', (request) =>
    dispatch(request.params.controller, request.params.action, 'GET', request.query),
  );
  app.post<{ Params: { controller: string; action: string } }>('/api/:controller/:action', (request) =>
    dispatch(request.params.controller, request.params.action, 'POST', request.body),
  );

  if (options.settings.devEndpoints) await registerDevRoutes(app, options.store);
  await registerDemoImages(app);
  await registerHomeImages(app);

  const staticDir = options.settings.staticDir;
  if (staticDir && existsSync(staticDir)) {
    await registerClientFiles(app, staticDir);
  }
  return app;
}
