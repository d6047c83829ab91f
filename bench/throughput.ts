import autocannon from 'autocannon';
import Fastify from 'fastify';
import { median } from './stats';

/**
 * The load each route gets: 64 connections for a bounded time, from a thread of its own, in
 * several rounds, each of them the bare route and then every route of the service.
 */
export const load = { connections: 64, durationS: 5, warmupS: 1, rounds: 3 } as const;

export interface RouteTarget {
  name: string;
  url: string;
  /** The JSON body, as the client sends it (a GET sends its fields in `url` instead). */
  body: Record<string, unknown>;
  /** POST unless named. */
  method?: 'GET' | 'POST';
  /** Sent besides the content type, e.g. an operator's session cookie. */
  headers?: Record<string, string>;
}

/** How long and with how many connections a route is loaded. */
export interface LoadShape {
  connections: number;
  durationS: number;
  /** 0: no warm-up. */
  warmupS: number;
}

export interface Throughput {
  name: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  /** Connection errors, time-outs and answers other than 2xx. */
  failures: number;
}

/** A Fastify server on a free loopback port whose one route answers the same small JSON to every POST. */
export async function startBareRoute(): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  const answer = { code: 0, message: '成功' };
  app.post('/bare', async () => answer);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${address}/bare`, close: () => app.close() };
}

async function fire(target: RouteTarget, durationS: number, connections: number): Promise<autocannon.Result> {
  const posted = (target.method ?? 'POST') === 'POST';
  return autocannon({
    url: target.url,
    method: posted ? 'POST' : 'GET',
    headers: { ...(posted ? { 'content-type': 'application/json' } : {}), accept: 'application/json', ...target.headers },
    ...(posted ? { body: JSON.stringify(target.body) } : {}),
    connections,
    duration: durationS,
    // The load comes from a worker thread, so a route served from this process keeps its own.
    workers: 1,
  });
}

/** Warms the route up, then measures it. */
export async function measureRoute(target: RouteTarget, shape: LoadShape = load): Promise<Throughput> {
  if (shape.warmupS > 0) await fire(target, shape.warmupS, shape.connections);
  const result = await fire(target, shape.durationS, shape.connections);
  return {
    name: target.name,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** Several measurements of one route as one: the median rate and latencies, the requests and failures added up. */
export function medianThroughput(runs: readonly Throughput[]): Throughput {
  const middle = (pick: (run: Throughput) => number) => median(runs.map(pick)) ?? Number.NaN;
  return {
    name: runs[0]?.name ?? '',
    requestsPerSecond: middle((run) => run.requestsPerSecond),
    p50Ms: middle((run) => run.p50Ms),
    p99Ms: middle((run) => run.p99Ms),
    requests: runs.reduce((sum, run) => sum + run.requests, 0),
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
  };
}
