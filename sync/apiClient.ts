import { errorMessage } from '../shell/log';

/** The three ways a request fails, told apart. */
export type ApiFailure =
  | { kind: 'status'; status: number }
  | { kind: 'noResponse'; request: string }
  | { kind: 'request'; message: string };

export class ApiError extends Error {
  constructor(readonly failure: ApiFailure) {
    super(
      failure.kind === 'status'
        ? `status ${failure.status}`
        : failure.kind === 'noResponse'
          ? `no response for ${failure.request}`
          : failure.message,
    );
    this.name = 'ApiError';
  }
}

export type Query = Record<string, string | number | boolean | undefined>;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** JSON over HTTP below the configured base URL; no headers of our own, no time limit. */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init),
  ) {}

  url(path: string, query?: Query): string {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`;
    let url = base + path.replace(/^\/+/, '');
    if (query) {
      const params = Object.entries(query)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
      if (params.length > 0) url += `?${params.join('&')}`;
    }
    return url;
  }

  get(path: string, query?: Query): Promise<unknown> {
    return this.send('GET', path, query);
  }

  /** Resolves once the server answered 2xx; the app reads nothing of a POST's answer. */
  async post(path: string, body: unknown): Promise<void> {
    await this.send('POST', path, undefined, body);
  }

  private async send(method: string, path: string, query?: Query, body?: unknown): Promise<unknown> {
    let url: string;
    let init: RequestInit;
    try {
      url = this.url(path, query);
      init = { method };
      if (body !== undefined) {
        init.headers = { 'Content-Type': 'application/json' };
        init.body = JSON.stringify(body);
      }
    } catch (error) {
      throw new ApiError({
        kind: 'request',
        message: errorMessage(error),
      });
    }
    let response: Response;
    try {
      response = await this.fetchImpl(url, init);
    } catch {
      // fetch rejects only when no answer came (refused, reset, offline).
      throw new ApiError({ kind: 'noResponse', request: `${method} ${url}` });
    }
    if (response.status < 200 || response.status > 299) {
      throw new ApiError({ kind: 'status', status: response.status });
    }
    // A POST's answer is not read: any body (JSON, text, none) is a success.
    if (method === 'POST') return null;
    let text: string;
    try {
      text = await response.text();
    } catch {
      // The answer stopped halfway.
      throw new ApiError({ kind: 'noResponse', request: `${method} ${url}` });
    }
    if (text === '') return null;
    try {
      return JSON.parse(text);
    } catch {
      throw new ApiError({ kind: 'request', message: `malformed JSON from ${method} ${path}` });
    }
  }
}

let client: ApiClient | undefined;

/** The client bound to the configured server. */
export function getApiClient(): ApiClient {
  if (!client) {
    // Required here so Node tools can use the client without the app's build configuration.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { config } = require('../shell/config') as typeof import('../shell/config');
    client = new ApiClient(config.apiBaseUrl);
  }
  return client;
}

/** Tests point the app at their own local server. */
export function setApiClient(next: ApiClient | undefined): void {
  client = next;
}
