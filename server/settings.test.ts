/*
 * Feeds raw environment text to the parsers and checks the settings or the errors that come out.
 * Tables cover accepted and refused forms of the two list settings, then one test runs
 * readSettings on whole environments. These are built in the test, so the variables of the machine
 * running it play no part.
 */
import { parseCorsOrigins, parseTrustProxy, readSettings } from './settings';

const env = (values: Record<string, string>) => values as NodeJS.ProcessEnv;

describe('the server settings', () => {
  test.each<[string | undefined, ReturnType<typeof parseTrustProxy>]>([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, loopback ,fd00::/8 ', ['10.0.0.0/8', 'loopback', 'fd00::/8']],
  ])('TRUST_PROXY=%j means %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  test.each([
    ['2', /"2" is not an address/],
    ['proxy.example.com', /"proxy.example.com" is not an address/],
    ['10.0.0.0/33', /"10.0.0.0\/33" is not an address/],
  ])('TRUST_PROXY=%j stops the start', (value, message) => {
    expect(() => parseTrustProxy(value)).toThrow(message);
  });

  test.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['*', ['*']],
    ['https://app.example.com, http://localhost:8081', ['https://app.example.com', 'http://localhost:8081']],
  ])('CORS_ORIGINS=%j means %j', (value, expected) => {
    expect(parseCorsOrigins(value)).toEqual(expected);
  });

  // The rows fail at different steps: the first parses as a URL whose origin differs from the
  // text, so the message can suggest that origin; the second has no scheme, so parsing throws and
  // there is nothing to suggest.
  test.each([
    // A trailing slash or a path never equals a browser's Origin header.
    ['https://app.example.com/', /did you mean "https:\/\/app.example.com"/],
    ['app.example.com', /is not an origin/],
  ])('CORS_ORIGINS=%j stops the start', (value, message) => {
    expect(() => parseCorsOrigins(value)).toThrow(message);
  });

  test('defaults need no setting; DATABASE_URL must name PostgreSQL', () => {
    const settings = readSettings(env({}), '/srv/lumora');
    expect(settings).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      server: { databaseUrl: undefined, trustProxy: false, corsOrigins: [], testHooks: false },
    });
    expect(settings.server.dataDir).toBe('/srv/lumora/.server-data');
    expect(readSettings(env({ DATABASE_URL: 'postgres://u@db/lumora' }), '/').server.databaseUrl).toBe(
      'postgres://u@db/lumora',
    );
    expect(() => readSettings(env({ DATABASE_URL: 'mysql://u@db/lumora' }), '/')).toThrow(/DATABASE_URL/);
    expect(() => readSettings(env({ PORT: 'eighty' }), '/')).toThrow(/PORT/);
  });
});
