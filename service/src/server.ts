import Fastify, { LogController } from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { Action, ActionContext, Controller } from './http/action';
import type { Carrier } from './mall/carrier';
import { chooseCarrier } from './mall/carrier-http';
import { devSmsSink } from './member/dev-sms-outbox';
import { loggingRefusals } from './member/sms-gateway';
import type { SmsGateway } from './member/sms-gateway';
import { chooseSmsGateway } from './member/sms-gateway-choice';
import { chooseWechat, loggingFailures } from './member/wechat';
import type { WechatSignIn } from './member/wechat';
import { refused } from './http/envelope';
import { asFields } from './http/fields';
import { originOf } from './http/request-origin';
import { errorPage } from './http/error-page';
import { randomUUID } from 'node:crypto';
import { registerAdminSite } from './operator/admin-site';
import { registerClientFiles } from './http/client-files';
import { registerCors } from './http/cors';
import { registerDevRoutes } from './demo/dev-routes';
import { registerDemoImages } from './demo/demo-images';
import { registerDemoPictures } from './demo/demo-pictures';
import { registerHomeImages } from './demo/home-images';
import { registerMallPage } from './mall/mall-page';
import { homeApi } from './home/home-api';
import { incomeApi } from './income/income-api';
import { registerInvitationRoutes } from './income/invitation-routes';
import { registerShareLinkRoutes } from './task/share-link-routes';
import { feedbackApi } from './message/feedback-api';
import { interactionApi } from './message/interaction-api';
import { messageApi } from './message/message-api';
import { mallApi } from './mall/mall-api';
import { memberApi } from './member/member-api';
import { memberProfileApi } from './member/member-profile-api';
import { memberRegistrationApi } from './member/member-registration-api';
import { signInApi } from './sign/sign-in-api';
import { smsApi } from './member/sms-api';
import { taskApi } from './task/task-api';
import { appHubApi } from './task/app-hub-api';
import { taskProofApi } from './task/task-proof-api';
import { registerUploadRoutes } from './task/upload-api';
import { registerDemoDownloads } from './demo/demo-downloads';
import { registerMetricsRoute, serviceMetrics } from './http/metrics';
import { dayRange } from './common/china-time';
import { fileStoreIn } from './storage/file-store';
import type { FileStore } from './storage/file-store';
import type { ConnectionUse } from './storage/database';
import type { ServiceSettings } from './settings';
import type { Storage } from './repositories';

/** What the service hands every action: all its records, and the gateways. */
type ServiceReach = { store: Storage; carrier: Carrier; sms: SmsGateway; wechat: WechatSignIn };

const controllers: Readonly<Record<string, Controller<ServiceReach>>> = {
  MemberAPI: { ...memberApi, ...memberRegistrationApi, ...memberProfileApi },
  SmsAPI: smsApi,
  TaskAPI: { ...taskApi, ...taskProofApi, ...homeApi, ...appHubApi },
  InteractionAPI: { ...interactionApi, ...messageApi, ...feedbackApi },
  MallAPI: mallApi,
  IncomeAPI: { ...incomeApi, ...signInApi },
};

export interface ServerOptions {
  store: Storage;
  settings: ServiceSettings;
  /** Where uploaded pictures are kept: by default "uploads" in the place the settings name. */
  files?: FileStore;
  now?: () => number;
  /** JSON log lines to standard output (true), to this stream, or none (false, the default). */
  logger?: boolean | { write(line: string): void };
  /** The carrier gateway; by default the one the settings name. */
  carrier?: Carrier;
  /** The SMS gateway; by default the one the settings name. */
  sms?: SmsGateway;
  /** WeChat's open platform; by default the one the settings name. */
  wechat?: WechatSignIn;
  /**
   * What the operator's site works on: on PostgreSQL a store on a pool apart from the members'
   * (see `openApartForOperators`), so a heavy operator page cannot take the members' connections;
   * `store` when not given.
   */
  operatorStore?: Storage;
  /** The database the store is on, whose pool the metrics show. */
  database?: { connections(): ConnectionUse | null };
}

/** The action a controller's name and an action's name call, if there is one. */
function actionNamed(controllerName: string, actionName: string): Action<ServiceReach> | undefined {
  const controller = Object.hasOwn(controllers, controllerName) ? controllers[controllerName] : undefined;
  return controller && Object.hasOwn(controller, actionName) ? controller[actionName] : undefined;
}

const actionRoute = '/api/:controller/:action';

/** What the metrics count a request under: "Controller.Action" for a known action, else its route's pattern. */
function countedAs(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route !== actionRoute) return route ?? 'not-found';
  const { controller = '', action = '' } = request.params as { controller?: string; action?: string };
  return actionNamed(controller, action) ? `${controller}.${action}` : 'unknown-action';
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

/** A request as the log shows it: its path only, since queries carry members' tokens (the points-mall page's address among them). */
export function requestForLog(request: { method: string; url: string }): { method: string; url: string } {
  return { method: request.method, url: request.url.split('?')[0] ?? '' };
}

/**
 * What of a log entry is never written: headers that carry sessions, and any field named as a
 * secret (passwords, tokens, the upload credentials) wherever an entry holds one. Bodies and
 * queries are never logged (a request's path only), so SMS codes and members' tokens sent there
 * never reach a line.
 */
const redactedPaths = [
  'req.headers.cookie',
  'req.headers.authorization',
  'req.headers["x-trovana-csrf"]',
  'res.headers["set-cookie"]',
  ...['password', 'token', 'member_token', 'uid', 'timestamp', 'csrf'].flatMap((name) => [name, `*.${name}`]),
];

/** Fastify's `trustProxy` for the setting: a number of hops is the nearest that many peers. */
function trustOf(setting: ServiceSettings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

function loggerOf(logger: ServerOptions['logger'], level: string) {
  if (!logger) return false;
  return {
    level,
    redact: { paths: redactedPaths, censor: '[redacted]' },
    serializers: { req: (request: FastifyRequest) => ({ ...requestForLog(request), remoteAddress: request.ip }) },
    ...(logger === true ? {} : { stream: logger }),
  };
}

/**
 * The local service. Every action answers HTTP 200 with the envelope, refusals included, so the
 * client shows the refusal's message; only a fault of the transport is an HTTP error.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOf(options.logger, options.settings.logLevel),
    // Unique across instances, so one request's lines are found in the logs of all of them.
    genReqId: () => randomUUID(),
    trustProxy: trustOf(options.settings.trustProxy),
    // One line per request, written when it is answered (Fastify's own are two).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A request that reaches a stopping instance on a connection already open is still answered
    // (the database closes only once every request has been): refused with 503, a POST could not
    // be sent on to the other instance by the proxy, and the member would be told it failed.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    // A path the router cannot read (an overlong or badly escaped part) is not found either.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void reply.status(tooLong ? 414 : 400).send(refused(tooLong ? faultMessages.tooLarge : faultMessages.malformed));
    },
  });
  const now = options.now ?? Date.now;
  const sms = loggingRefusals(options.sms ?? chooseSmsGateway(options.settings, () => devSmsSink(options.store.devSmsOutbox, now)), app.log);
  const carrier = options.carrier ?? chooseCarrier(options.settings);
  const wechat = loggingFailures(options.wechat ?? chooseWechat(options.settings), app.log);
  const shared = { store: options.store, settings: options.settings, carrier, sms, wechat, now };
  const origin = originOf(options.settings);
  const contextOf = (request: FastifyRequest): ActionContext<ServiceReach> => ({ ...shared, origin, address: request.ip });

  app.setErrorHandler((error, request, reply) => {
    const statusCode = typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined;
    const status = typeof statusCode === 'number' ? statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (request.routeOptions.config.htmlPage) {
      void reply.status(status >= 400 ? status : 500).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(errorPage(status));
      return;
    }
    // An over-long body is told apart: the member can send less.
    if (status === 413) {
      void reply.status(413).send(refused(faultMessages.tooLarge));
      return;
    }
    void reply.status(200).send(refused(status >= 500 ? '服务器开小差了，请稍后再试' : faultMessages.malformed));
  });
  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info({ req: request, res: { statusCode: reply.statusCode }, responseTime: Math.round(reply.elapsedTime * 10) / 10 }, 'request completed');
    });
  }
  // The process answers; and whether the database does (a load balancer sends no traffic to an instance that is not ready).
  app.get('/healthz', () => ({ status: 'ok' }));
  app.get('/readyz', async (request, reply) => {
    try {
      // An empty transaction still takes a connection and a round trip to the database.
      await options.store.transaction(() => Promise.resolve());
      return { status: 'ready' };
    } catch (error) {
      request.log.warn({ err: error }, 'database not answering');
      return reply.status(503).send({ status: 'database not answering' });
    }
  });
  // Unknown paths and methods get the envelope too, never the framework's own body.
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(refused(faultMessages.notFound)));
  await registerCors(app, options.settings.corsOrigins);

  const metrics = serviceMetrics({
    figures: () => options.store.serviceFigures.read(dayRange(now()).from),
    connections: () => options.database?.connections() ?? null,
    actionOf: countedAs,
  });
  metrics.watch(app);

  const answer = async (controllerName: string, actionName: string, method: string, fields: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const action = actionNamed(controllerName, actionName);
    if (!action) return refused('未知的接口');
    if (action.method !== method) return refused('请求方法不正确');
    if (action.writer) reply.serializer(action.writer);
    return action.handle(asFields(fields), contextOf(request));
  };
  const dispatch = async (controllerName: string, actionName: string, method: string, fields: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const envelope = await answer(controllerName, actionName, method, fields, request, reply);
    metrics.answered(request, envelope.code);
    return envelope;
  };

  app.get<{ Params: { controller: string; action: string } }>(actionRoute, (request, reply) =>
    dispatch(request.params.controller, request.params.action, 'GET', request.query, request, reply),
  );
  app.post<{ Params: { controller: string; action: string } }>(actionRoute, (request, reply) =>
    dispatch(request.params.controller, request.params.action, 'POST', request.body, request, reply),
  );
  if (options.settings.metrics.token !== null) registerMetricsRoute(app, metrics, options.settings.metrics.token);
  const metricsPort = options.settings.metrics.port;
  if (metricsPort !== null) {
    // A listener of its own, which only the monitoring is meant to reach, started and closed with the service.
    const listener = Fastify({ logger: false });
    registerMetricsRoute(listener, metrics, null);
    app.addHook('onReady', async () => void (await listener.listen({ host: options.settings.metrics.host, port: metricsPort })));
    app.addHook('onClose', () => listener.close());
  }

  if (options.settings.devEndpoints) await registerDevRoutes(app, options.store, now);
  const files = options.files ?? fileStoreIn(options.settings, 'uploads');
  await registerUploadRoutes(app, { store: options.store, settings: options.settings, files, now, origin });
  await registerDemoDownloads(app, fileStoreIn(options.settings));
  await registerDemoImages(app);
  await registerDemoPictures(app, { pacing: options.settings.devEndpoints });
  await registerHomeImages(app);
  await registerMallPage(app, shared);
  const operatorStore = options.operatorStore ?? options.store;
  await registerAdminSite(app, { ...shared, store: operatorStore }, (request) => ({ ...contextOf(request), store: operatorStore }), files);
  await registerInvitationRoutes(app, contextOf);
  await registerShareLinkRoutes(app, contextOf);

  const staticDir = options.settings.staticDir;
  if (staticDir && existsSync(staticDir)) {
    await registerClientFiles(app, staticDir);
  }
  return app;
}
