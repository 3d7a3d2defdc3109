import { boolean, DecodeError, integer, isObject, object, oneOf } from './decode';

/**
 * Fault injection, so the app's tests can see a slow, failing or broken server.
 * A fault is set per route and applies to every request of that route, or to
 * the next `times` requests only.
 */

export const FAULT_ROUTES = ['home', 'stories', 'story', 'play', 'media', 'search'] as const;
export type FaultRoute = (typeof FAULT_ROUTES)[number];

export interface Fault {
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer with this status (and the service's usual error body for 4xx/5xx). */
  status?: number;
  /** Answer 200 with a body that is not valid JSON (media: an HTML page instead of the file). */
  malformedJson?: boolean;
  /** Answer with values of the wrong JSON type: ids as strings, titles as numbers (media: an HTML page). */
  wrongType?: boolean;
  /** Send the headers and part of the body, then destroy the connection. */
  cutConnection?: boolean;
  /**
   * Answer 200 with the answer's list left empty, as a server whose content was taken
   * down: the home with no blocks, a page of stories with none, a search with no hits.
   * An answer that holds no list (one story, a play) is sent as it is.
   */
  emptyList?: boolean;
  /** Apply to the next N requests only, then clear itself. */
  times?: number;
  /**
   * Apply only to requests for this path (no query), such as one cover's
   * "/uploads/…" address; other requests of the route are answered as usual and
   * use up none of `times`.
   */
  path?: string;
}

export type FaultProfiles = Partial<Record<FaultRoute, Fault>>;

const MAX_DELAY_MS = 120_000;

export function decodeFault(value: unknown, path = 'fault'): Fault {
  const o = object(value, path);
  const fault: Fault = {};
  for (const key of Object.keys(o)) {
    const p = `${path}.${key}`;
    switch (key) {
      case 'delayMs': {
        const ms = integer(o.delayMs, p);
        if (ms < 0 || ms > MAX_DELAY_MS) throw new DecodeError(p, `0 to ${MAX_DELAY_MS} milliseconds`);
        fault.delayMs = ms;
        break;
      }
      case 'status': {
        const status = integer(o.status, p);
        if (status < 200 || status > 599) throw new DecodeError(p, 'an HTTP status from 200 to 599');
        fault.status = status;
        break;
      }
      case 'times': {
        const times = integer(o.times, p);
        if (times < 1) throw new DecodeError(p, 'a count of at least 1');
        fault.times = times;
        break;
      }
      case 'path': {
        if (typeof o.path !== 'string' || !o.path.startsWith('/') || o.path.length > 2048)
          throw new DecodeError(p, 'a path that starts with "/"');
        fault.path = o.path;
        break;
      }
      case 'malformedJson':
      case 'wrongType':
      case 'cutConnection':
      case 'emptyList':
        fault[key] = boolean(o[key], p);
        break;
      default:
        throw new DecodeError(
          p,
          'one of delayMs, status, malformedJson, wrongType, cutConnection, emptyList, times, path',
        );
    }
  }
  return fault;
}

export function decodeFaultProfiles(value: unknown, path = 'faults'): FaultProfiles {
  const o = object(value, path);
  const profiles: FaultProfiles = {};
  for (const key of Object.keys(o)) {
    const route = oneOf(key, `${path} key`, FAULT_ROUTES);
    profiles[route] = decodeFault(o[key], `${path}.${key}`);
  }
  return profiles;
}

export function isFaultRoute(value: string): value is FaultRoute {
  return FAULT_ROUTES.some((r) => r === value);
}

export class FaultTable {
  private readonly faults = new Map<FaultRoute, { fault: Fault; left: number | null }>();
  private readonly timers = new Set<{ timer: NodeJS.Timeout; done: () => void }>();

  constructor(initial: FaultProfiles = {}) {
    for (const route of FAULT_ROUTES) {
      const fault = initial[route];
      if (fault) this.set(route, fault);
    }
  }

  set(route: FaultRoute, fault: Fault | null): void {
    if (fault === null) this.faults.delete(route);
    else this.faults.set(route, { fault: { ...fault }, left: fault.times ?? null });
  }

  clear(): void {
    this.faults.clear();
  }

  list(): FaultProfiles {
    const out: FaultProfiles = {};
    for (const [route, entry] of this.faults)
      out[route] = { ...entry.fault, ...(entry.left === null ? {} : { times: entry.left }) };
    return out;
  }

  /**
   * The fault for this request, if any (using up one of its `times`), after its
   * delay. `url` is the request's path and query, for faults set on one path.
   */
  async take(route: FaultRoute, url?: string): Promise<Fault | null> {
    const entry = this.faults.get(route);
    if (!entry) return null;
    if (entry.fault.path !== undefined && url?.split('?')[0] !== entry.fault.path) return null;
    if (entry.left !== null) {
      entry.left -= 1;
      if (entry.left <= 0) this.faults.delete(route);
    }
    const { delayMs } = entry.fault;
    if (delayMs) await this.sleep(delayMs);
    return entry.fault;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = {
        timer: setTimeout(() => {
          this.timers.delete(handle);
          resolve();
        }, ms),
        done: resolve,
      };
      this.timers.add(handle);
    });
  }

  /** Ends every pending delay at once, so that closing the server never waits for one. */
  releaseDelays(): void {
    for (const handle of this.timers) {
      clearTimeout(handle.timer);
      handle.done();
    }
    this.timers.clear();
  }
}

/**
 * The same JSON with the types the app must not trust: every `id`,
 * `original_id` and count becomes a string, every `title` a number.
 */
export function withWrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withWrongTypes);
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (
      (key === 'id' || key === 'original_id' || key === 'plays' || key === 'duration' || key === 'nbHits') &&
      typeof v === 'number'
    ) {
      out[key] = String(v);
    } else if (key === 'title' && typeof v === 'string') {
      out[key] = v.length;
    } else {
      out[key] = withWrongTypes(v);
    }
  }
  return out;
}

/**
 * The same answer with its list emptied: the stories of a page (and its totals), the
 * home's blocks, a search's hits (and its count).
 */
export function withEmptyList(value: unknown): unknown {
  if (!isObject(value)) return value;
  const { data, meta, hits } = value;
  if (Array.isArray(data)) {
    if (!isObject(meta) || !isObject(meta.pagination)) return { ...value, data: [] };
    const pagination = {
      ...meta.pagination,
      total: 0,
      ...('pageCount' in meta.pagination ? { pageCount: 0 } : {}),
    };
    return { ...value, data: [], meta: { ...meta, pagination } };
  }
  if (isObject(data) && isObject(data.attributes) && Array.isArray(data.attributes.block)) {
    return { ...value, data: { ...data, attributes: { ...data.attributes, block: [] } } };
  }
  if (Array.isArray(hits)) return { ...value, hits: [], ...('nbHits' in value ? { nbHits: 0 } : {}) };
  return value;
}

/** A JSON text cut short with stray text after it: what a proxy error or a truncated write looks like. */
export function malformed(json: string): string {
  return `${json.slice(0, Math.max(1, Math.floor(json.length / 2)))}<html>`;
}
