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

/** The failure of an answer whose body is not JSON. */
export function malformedAnswer(method: string, path: string): ApiError {
  return new ApiError({ kind: 'request', message: `malformed JSON from ${method} ${path}` });
}

// http or https, a host (a name or a bracketed IPv6 address), an optional port, a path, no blanks. Checked here
// rather than by URL, whose React Native build takes any text without complaint.
const SERVER_ADDRESS = /^https?:\/\/(?:\[[0-9a-f:.]+\]|[^\s/?#[\]:@]+)(?::(\d{1,5}))?(?:\/[^\s?#]*)?$/i;

function checkServerAddress(base: string): void {
  const match = SERVER_ADDRESS.exec(base);
  if (!match || (match[1] !== undefined && Number(match[1]) > 65535)) {
    throw new Error('the server address is not a valid http or https address');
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

  /** The request's address; throws when none can be made of the base URL. */
  url(path: string, query?: Query): string {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`;
    checkServerAddress(base);
    let url = base + path.replace(/^\/+/, '');
    if (query) {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) {
        if (value !== undefined) params.append(key, String(value));
      }
      const search = params.toString();
      if (search !== '') url += `?${search}`;
    }
    // Where URL checks addresses (the web, Node), a text it refuses cannot be fetched either.
    new URL(url);
    return url;
  }

  get(path: string, query?: Query): Promise<unknown> {
    return this.send('GET', path, query);
  }

  /**
   * The answer's body as it came, for a reader that parses it elsewhere (the database); null when it is empty.
   * Fails as `get` does, except that a body that is not JSON is the reader's to find.
   */
  getBytes(path: string, query?: Query): Promise<Uint8Array | null> {
    return this.send('GET', path, query, undefined, 'bytes') as Promise<Uint8Array | null>;
  }

  /** Resolves once the server answered 2xx; the app reads nothing of a POST's answer. */
  async post(path: string, body: unknown): Promise<void> {
    await this.send('POST', path, undefined, body);
  }

  private async send(
    method: string,
    path: string,
    query?: Query,
    body?: unknown,
    as: 'json' | 'bytes' = 'json',
  ): Promise<unknown> {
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
    if (as === 'bytes') {
      let bytes: ArrayBuffer;
      try {
        bytes = await response.arrayBuffer();
      } catch {
        throw new ApiError({ kind: 'noResponse', request: `${method} ${url}` });
      }
      return bytes.byteLength === 0 ? null : new Uint8Array(bytes);
    }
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
      throw malformedAnswer(method, path);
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
