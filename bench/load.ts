import { Agent, request } from 'node:http';

/**
 * A small closed-loop load generator: `connections` loops, each sending its
 * next request as soon as the previous answer has been read, over keep-alive
 * connections. Bounded by time, so a run always ends by itself.
 */

export interface Target {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  /** Latency of each request of the measured part, in milliseconds. */
  latencies: number[];
  errors: number;
  seconds: number;
}

export interface LoadOptions {
  /** Requests cycle through the targets. */
  targets: Target[];
  connections: number;
  durationMs: number;
  /** Run this long first without measuring (connections, JIT, caches). */
  warmupMs?: number;
  /** Stop after this many measured requests even if time is left. */
  maxRequests?: number;
}

function once(agent: Agent, target: Target): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      target.url,
      { method: target.method ?? 'GET', headers: target.headers, agent },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode !== undefined && res.statusCode < 400));
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(target.body);
  });
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const phase = async (ms: number, measure: boolean) => {
    const end = performance.now() + ms;
    const loop = async () => {
      while (
        performance.now() < end &&
        (!measure || options.maxRequests === undefined || latencies.length < options.maxRequests)
      ) {
        const target = options.targets[next++ % options.targets.length];
        const started = performance.now();
        const ok = await once(agent, target);
        if (!measure) continue;
        if (ok) latencies.push(performance.now() - started);
        else errors++;
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: options.connections }, loop));
    return (performance.now() - started) / 1000;
  };
  try {
    if (options.warmupMs) await phase(options.warmupMs, false);
    const seconds = await phase(options.durationMs, true);
    return { latencies, errors, seconds };
  } finally {
    agent.destroy();
  }
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

export interface Figure {
  name: string;
  connections: number;
  requests: number;
  errors: number;
  p50Ms: number;
  p95Ms: number;
  perSecond: number;
  /** The p95 the figure should stay under, if it has one. */
  targetP95Ms?: number;
}

export function figure(name: string, connections: number, result: LoadResult, targetP95Ms?: number): Figure {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  return {
    name,
    connections,
    requests: sorted.length,
    errors: result.errors,
    p50Ms: percentile(sorted, 50),
    p95Ms: percentile(sorted, 95),
    perSecond: sorted.length / result.seconds,
    targetP95Ms,
  };
}

/** A figure of runs timed one after another in the process: `samples` holds each run's milliseconds. */
export function runsFigure(
  name: string,
  samples: readonly number[],
  errors = 0,
  targetP95Ms?: number,
): Figure {
  const sorted = [...samples].sort((a, b) => a - b);
  const total = samples.reduce((sum, ms) => sum + ms, 0);
  return {
    name,
    connections: 1,
    requests: samples.length,
    errors,
    p50Ms: percentile(sorted, 50),
    p95Ms: percentile(sorted, 95),
    perSecond: total > 0 ? (samples.length * 1000) / total : NaN,
    targetP95Ms,
  };
}

/** Runs a bench file's measurement when the file itself is what `tsx` was started with. */
export function runWhenMain(fileName: string, measure: () => Promise<unknown>): void {
  if (!process.argv[1]?.endsWith(fileName)) return;
  measure().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
