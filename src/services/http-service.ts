import { config } from '@/platform/config';
import { takeEarlyAnswer } from '@/platform/web-shell';

import { encodeQuery, type QueryMap, type QueryValue } from './content-queries';

export { encodeQuery, type QueryMap, type QueryValue };

export interface HttpResponse {
  status: number;
  /** The JSON body, parsed; `null` for an empty body. */
  data: unknown;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The address that finally answered, after any redirects. */
  url: string;
}

export type HttpErrorKind =
  /** The server answered with a status outside 200 to 299. */
  | 'status'
  /** No answer: the connection failed or broke off. */
  | 'transport'
  /** More redirects than the client follows. */
  | 'redirects'
  /** A 2xx answer whose body is not JSON. */
  | 'body';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly method: string,
    /** The address of the request that failed (the last hop of a redirect chain). */
    readonly url: string,
    message: string,
    /** The answer's status, when the server answered at all. */
    readonly status?: number,
    override readonly cause?: unknown,
  ) {
    super(`${method} ${url}: ${message}`);
    this.name = 'HttpError';
  }
}

export interface HttpClientOptions {
  /**
   * Follow redirects here (true) or leave them to the platform (false).
   *
   * `fetch` follows up to 20 on its own; we allow 5, so where the platform
   * hands a redirect back to us (`redirect: 'manual'`: Node and Expo's native
   * fetch on Android and iOS) the client walks the chain itself. A browser
   * answers `manual` with an opaque response that hides the status and the
   * Location header, so there a redirect cannot be followed by hand: on the
   * web the browser follows them, with its own limit of 20.
   */
  followRedirectsHere: boolean;
  maxRedirects: number;
  /**
   * An answer to a GET of this address already on its way, asked for by the page
   * before the app ran (the web's start at home), taken instead of asking again.
   */
  earlyAnswer?: (url: string) => Promise<Response> | undefined;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function describe(error: unknown): string {
  // Errors from another realm (Node's fetch under Jest) fail `instanceof Error`.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    const cause = (error as { cause?: { message?: unknown } }).cause?.message;
    return typeof cause === 'string' && cause ? `${String(message)} (${cause})` : String(message);
  }
  return String(error);
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** The one HTTP client of the app: `fetch`, query strings, JSON, status checks. */
export class HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  get(url: string, query?: QueryMap): Promise<HttpResponse> {
    return this.send('GET', url, query, undefined);
  }

  put(url: string, query?: QueryMap, data?: unknown): Promise<HttpResponse> {
    return this.send('PUT', url, query, data);
  }

  /** The raw body of a GET (media files); statuses and redirects are handled as for JSON. */
  async getBytes(url: string): Promise<Uint8Array> {
    return (await this.getMedia(url)).bytes;
  }

  /** `getBytes` with the answer's content type, for callers that check what came back. */
  async getMedia(url: string): Promise<{ bytes: Uint8Array; contentType: string | undefined }> {
    const { method, url: last, response } = await this.exchange('GET', url, undefined);
    let body: ArrayBuffer;
    try {
      body = await response.arrayBuffer();
    } catch (error) {
      throw new HttpError('transport', method, last, describe(error), response.status, error);
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpError('status', method, last, `answered ${response.status}`, response.status);
    }
    return { bytes: new Uint8Array(body), contentType: response.headers.get('content-type') ?? undefined };
  }

  private async send(
    method: string,
    address: string,
    query: QueryMap | undefined,
    data: unknown,
  ): Promise<HttpResponse> {
    const search = encodeQuery(query);
    const url = search ? `${address}?${search}` : address;
    const early = method === 'GET' ? this.options.earlyAnswer?.(url) : undefined;
    const taken = early && (await this.finishEarly(url, early));
    if (taken) return taken;
    const answer = await this.exchange(method, url, data);
    return this.finish(answer.method, answer.url, answer.response);
  }

  /**
   * The early answer, read as the app's own; nothing when it broke off on its way
   * (the connection, or the body), so the app asks for it as it would have.
   */
  private async finishEarly(url: string, early: Promise<Response>): Promise<HttpResponse | undefined> {
    let response: Response;
    try {
      response = await early;
    } catch {
      return undefined;
    }
    try {
      return await this.finish('GET', url, response);
    } catch (error) {
      if (error instanceof HttpError && error.kind === 'transport') return undefined;
      throw error;
    }
  }

  /** Sends the request and walks any redirects; the body of the last answer is left unread. */
  private async exchange(
    method: string,
    address: string,
    data: unknown,
  ): Promise<{ method: string; url: string; response: Response }> {
    let url = address;
    let body = data === undefined ? undefined : JSON.stringify(data);

    for (let hops = 0; ; hops += 1) {
      const response = await this.fetchOnce(method, url, body);
      const location = response.headers.get('location');
      if (!this.options.followRedirectsHere || !REDIRECTS.has(response.status) || location === null) {
        return { method, url, response };
      }
      if (hops >= this.options.maxRedirects) {
        throw new HttpError(
          'redirects',
          method,
          url,
          `more than ${this.options.maxRedirects} redirects`,
          response.status,
        );
      }
      await response.text().catch(() => undefined);
      try {
        url = new URL(location, url).toString();
      } catch (error) {
        throw new HttpError(
          'transport',
          method,
          url,
          `bad redirect target "${location}"`,
          response.status,
          error,
        );
      }
      // As fetch does: 303 turns the request into a GET; 307 and 308 keep the body.
      if (response.status === 303) {
        method = 'GET';
        body = undefined;
      }
    }
  }

  private async fetchOnce(method: string, url: string, body: string | undefined): Promise<Response> {
    try {
      return await fetch(url, {
        method,
        body,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        redirect: this.options.followRedirectsHere ? 'manual' : 'follow',
      });
    } catch (error) {
      throw new HttpError('transport', method, url, describe(error), undefined, error);
    }
  }

  private async finish(method: string, url: string, response: Response): Promise<HttpResponse> {
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new HttpError('transport', method, url, describe(error), response.status, error);
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpError('status', method, url, `answered ${response.status}`, response.status);
    }
    let data: unknown = null;
    if (text.trim() !== '') {
      try {
        data = JSON.parse(text);
      } catch (error) {
        const start = text.length > 60 ? `${text.slice(0, 60)}…` : text;
        throw new HttpError(
          'body',
          method,
          url,
          `the body is not JSON (starts with ${JSON.stringify(start)})`,
          response.status,
          error,
        );
      }
    }
    return { status: response.status, data, headers: headersOf(response), url: response.url || url };
  }
}

/** The app's only door to HTTP: one shared client, pointed at the content server. */
export class HttpService {
  private static shared: HttpService | undefined;

  readonly client: HttpClient;

  private constructor() {
    this.client = this.initHttpClient();
  }

  static get instance(): HttpService {
    HttpService.shared ??= new HttpService();
    return HttpService.shared;
  }

  /** A client with the defaults: no base address, no extra headers, no time-outs. */
  initHttpClient(): HttpClient {
    return new HttpClient({
      followRedirectsHere: config.platform() !== 'web',
      maxRedirects: 5,
      earlyAnswer: takeEarlyAnswer,
    });
  }

  // The base URL is read per call, not kept, so the settings stay the one source of truth.
  _get(
    baseUrl: string = config.settings().contentBaseUrl,
    path = '',
    query?: QueryMap,
  ): Promise<HttpResponse> {
    return this.client.get(`${baseUrl}${path}`, query);
  }

  /** Media files (cover images): a plain GET of an absolute address, no extra headers. */
  getBytes(url: string): Promise<Uint8Array> {
    return this.client.getBytes(url);
  }

  getMedia(url: string): Promise<{ bytes: Uint8Array; contentType: string | undefined }> {
    return this.client.getMedia(url);
  }

  _put(
    baseUrl: string = config.settings().contentBaseUrl,
    path = '',
    query?: QueryMap,
    data?: unknown,
  ): Promise<HttpResponse> {
    return this.client.put(`${baseUrl}${path}`, query, data);
  }
}
