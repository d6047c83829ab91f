import autocannon from 'autocannon';
import Fastify from 'fastify';

/** The load each route gets: 64 connections for a bounded time, from a thread of its own. */
export const load = { connections: 64, durationS: 10, warmupS: 2 } as const;

export interface RouteTarget {
  name: string;
  url: string;
  /** The JSON body, as the client sends it. */
  body: Record<string, unknown>;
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

async function fire(target: RouteTarget, durationS: number): Promise<autocannon.Result> {
  return autocannon({
    url: target.url,
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(target.body),
    connections: load.connections,
    duration: durationS,
    // The load comes from a worker thread, so a route served from this process keeps its own.
    workers: 1,
  });
}

/** Warms the route up, then measures it. */
export async function measureRoute(target: RouteTarget): Promise<Throughput> {
  await fire(target, load.warmupS);
  const result = await fire(target, load.durationS);
  return {
    name: target.name,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** Two measurements of one route as one: requests added up, rates and latencies averaged. */
export function meanThroughput(a: Throughput, b: Throughput): Throughput {
  const mean = (x: number, y: number) => (x + y) / 2;
  return {
    name: a.name,
    requestsPerSecond: mean(a.requestsPerSecond, b.requestsPerSecond),
    p50Ms: mean(a.p50Ms, b.p50Ms),
    p99Ms: mean(a.p99Ms, b.p99Ms),
    requests: a.requests + b.requests,
    failures: a.failures + b.failures,
  };
}
