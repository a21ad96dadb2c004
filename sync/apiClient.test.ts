/*
 * Checks how ApiClient builds addresses and sorts its failures, over real HTTP to a fixture server
 * that the cases share and that is closed after the last one. Requests that must fail pass through
 * a helper that reduces the thrown ApiError to its plain failure value, which is then compared
 * whole.
 */
import { closedPortUrl, nodeFetch, startFixtureServer, type FixtureServer } from '../test/helpers/server';
import { ApiClient, ApiError, type ApiFailure } from './apiClient';

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer({
    'app-updates': { body: { questionVersion: 'q1' } },
    broken: { status: 503, body: { error: 'down' } },
  });
});
afterAll(() => server.close());

/**
 * Unwraps an ApiError and rethrows anything else. A request that resolves ends in a throw too, so
 * a case expecting a failure cannot pass on a success.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiFailure> {
  try {
    await request;
  } catch (error) {
    if (error instanceof ApiError) return error.failure;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('ApiClient', () => {
  it('builds the query with URLSearchParams, leaving out absent values', () => {
    const client = new ApiClient('http://127.0.0.1:8787/api/v1');
    // The base lacks its closing slash, so one is added and the path's leading one is dropped. The
    // undefined page disappears, the blank in q turns into + and its & and = are percent-encoded.
    expect(client.url('/flashcards', { lang: 'pl', page: undefined, q: 'a b&c=d', n: 2 })).toBe(
      'http://127.0.0.1:8787/api/v1/flashcards?lang=pl&q=a+b%26c%3Dd&n=2',
    );
    expect(client.url('categories', {})).toBe('http://127.0.0.1:8787/api/v1/categories');
  });

  it('tells a status from a missing answer', async () => {
    expect(await failureOf(new ApiClient(server.apiBaseUrl, nodeFetch).get('broken'))).toEqual({
      kind: 'status',
      status: 503,
    });
    const closed = await closedPortUrl();
    expect(await failureOf(new ApiClient(closed, nodeFetch).get('app-updates'))).toEqual({
      kind: 'noResponse',
      request: `GET ${closed}app-updates`,
    });
  });

  it.each([
    ['no scheme', 'localhost:8787/api/v1/'],
    ['another scheme', 'ftp://127.0.0.1/api/v1/'],
    ['a blank in the host', 'http://exa mple.com/api/v1/'],
    ['no host', 'http:///api/v1/'],
    ['a port out of range', 'http://127.0.0.1:70000/api/v1/'],
    ['nothing at all', ''],
  ])('cannot make a request of a server address with %s, and sends nothing', async (_, base) => {
    const sent: string[] = [];
    const client = new ApiClient(base, (input, init) => {
      sent.push(input);
      return nodeFetch(input, init);
    });
    // The address check throws before fetchImpl is called, so nothing is sent. Port 70000 passes
    // the pattern's five digits and fails the comparison with 65535.
    expect(await failureOf(client.get('app-updates'))).toEqual({
      kind: 'request',
      message: 'the server address is not a valid http or https address',
    });
    expect(await failureOf(client.post('log/log-error', { message: 'x' }))).toMatchObject({
      kind: 'request',
    });
    expect(sent).toEqual([]);
  });

  it('accepts the addresses a deployment uses', () => {
    for (const base of [
      'https://api.example.com/api/v1/',
      'http://[::1]:8787/api/v1/',
      'http://10.0.2.2:8787/',
    ]) {
      expect(() => new ApiClient(base).url('app-updates')).not.toThrow();
    }
  });
});
