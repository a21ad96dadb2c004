/*
 * Runs the two feedback forms against a real HTTP server on the local machine, so the checks see
 * the request as it arrives and not a mocked call. Before each test a server starts on a free port
 * and the shared API client is pointed at it; afterwards the client is taken away and the server
 * closed. A test sets the server's next status if it needs one, types, presses send and waits for
 * the snackbar, which also tells it that the exchange is over and the recorded requests can be
 * read. The last tests build a router with tabs to check where the back arrow leads.
 */
import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';

import { initI18n } from '../../localisation/i18n';
import ReportIncorrectAnswer from '../../screens/reportIncorrectAnswer/[index]';
import SuggestNewQuestion from '../../screens/suggestNewQuestion/index';
import { ApiClient, setApiClient, type FetchLike } from '../../sync/apiClient';
import { TestRoot } from '../helpers/providers';

// jest-expo puts a stand-in in place of the global fetch; this is a plain HTTP client over Node's own sockets.
const nodeFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    // As with fetch, an error status such as 500 still resolves; only a failed connection or a
    // broken response rejects.
    const req = http.request(
      url,
      { method: init?.method ?? 'GET', headers: init?.headers as http.OutgoingHttpHeaders },
      (res) => {
        // Chunks are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // Only the status and text() exist on this object, and the cast hides that. Client code
          // that read ok or headers would find undefined here.
          resolve({ status: res.statusCode ?? 0, text: async () => text } as unknown as Response);
        });
      },
    );
    req.on('error', reject);
    // Bodies other than strings are not sent.
    if (typeof init?.body === 'string') req.write(init.body);
    req.end();
  });

interface Received {
  method: string;
  url: string;
  contentType: string | undefined;
  /**
   * Kept as raw text, not parsed, so that blanks and the order of keys can be compared too.
   */
  body: string;
}

/** A small stand-in for the content server: records each request and answers with the status of the moment. */
async function startServer() {
  const received: Received[] = [];
  // Read at the moment of answering, so a test may change it after the server has started.
  const state: { status: number; body?: string } = { status: 201 };
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before the answer goes out, so an entry is in place by the time the form reports
      // a result.
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        body,
      });
      res.statusCode = state.status;
      // A 204 answer carries no body; other statuses send the configured one or an empty JSON
      // object.
      res.end(state.status === 204 ? undefined : (state.body ?? '{}'));
    });
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The number is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const stop = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return { received, state, baseUrl: `http://127.0.0.1:${port}/api/v1/`, stop };
}

const Root = TestRoot;

function HomeStandIn() {
  return <Text testID="home">home</Text>;
}

function FavoritesStandIn() {
  return <Text testID="favorites">favorites</Text>;
}

function TabsStandIn() {
  return <Tabs screenOptions={{ headerShown: false }} />;
}

/**
 * Returns only when the form is on screen, so callers can use its field and button at once.
 */
async function renderForm(url: string) {
  const result = renderRouter(
    {
      _layout: Root,
      index: HomeStandIn,
      'reportIncorrectAnswer/[index]': ReportIncorrectAnswer,
      'suggestNewQuestion/index': SuggestNewQuestion,
    },
    { initialUrl: url },
  );
  await screen.findByText('Send Message');
  return result;
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('feedback-message'), text);
const sendButton = () => screen.getByTestId('feedback-send');
/**
 * A button without an accessibility state counts as enabled; only an explicit disabled: true does
 * not.
 */
const isEnabled = () => sendButton().props.accessibilityState?.disabled !== true;
const fieldText = () => screen.getByTestId('feedback-message').props.value as string;

let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  // The server must come first, since the client's base URL contains its port.
  server = await startServer();
  setApiClient(new ApiClient(server.baseUrl, nodeFetch));
});

afterEach(async () => {
  setApiClient(undefined);
  await server.stop();
});

describe('the feedback forms', () => {
  // The limit is 15 UTF-16 units, as a string's length counts them. An emoji takes two, so seven
  // give 14 and stay below it, and one more letter reaches 15. Blanks count like letters.
  it.each([
    { name: '14 letters', text: 'a'.repeat(14), enabled: false },
    { name: '15 letters', text: 'a'.repeat(15), enabled: true },
    { name: '15 blanks', text: ' '.repeat(15), enabled: true },
    { name: '7 characters outside the BMP (14 units)', text: '😀'.repeat(7), enabled: false },
    {
      name: '7 characters outside the BMP and a letter (15 units)',
      text: `${'😀'.repeat(7)}a`,
      enabled: true,
    },
  ])('with $name the send button is enabled: $enabled', async ({ text, enabled }) => {
    await renderForm('/suggestNewQuestion');
    expect(isEnabled()).toBe(false);
    type(text);
    expect(isEnabled()).toBe(enabled);
  });

  it('sends a report with the card id as a string and the text exactly as typed, then empties the field', async () => {
    await renderForm('/reportIncorrectAnswer/412');
    expect(screen.getByText('Report Incorrect Answer')).toBeTruthy();
    expect(screen.getByText(/^If you believe the answer to the previous question/)).toBeTruthy();
    // Blanks at both ends and a line break would expose trimming or other tidying of the message.
    const message = '  The answer is wrong:\nit should say O(n).  ';
    type(message);
    fireEvent.press(sendButton());

    expect(await screen.findByText('Message Sent Successfully')).toBeTruthy();
    expect(server.received).toEqual([
      {
        method: 'POST',
        url: '/api/v1/incorrect-answer',
        contentType: 'application/json',
        body: JSON.stringify({ flashcardId: '412', content: message, reporterEmail: 'noEmail' }),
      },
    ]);
    // Spells out the quotes around 412: the id taken from the route stays a string in the JSON.
    expect(server.received[0].body.startsWith('{"flashcardId":"412","content":')).toBe(true);
    expect(fieldText()).toBe('');
    expect(isEnabled()).toBe(false);
  });

  it('sends a suggestion of fifteen blanks unchanged, without a card id', async () => {
    await renderForm('/suggestNewQuestion');
    expect(screen.getByText('Suggest a New Question')).toBeTruthy();
    type(' '.repeat(15));
    fireEvent.press(sendButton());
    await screen.findByText('Message Sent Successfully');
    expect(server.received.map((r) => [r.url, r.body])).toEqual([
      ['/api/v1/suggested-questions', '{"content":"               ","reporterEmail":"noEmail"}'],
    ]);
  });

  // The last column is the text left in the field: nothing after a success, the full message after
  // a failure so that it can be sent again. The button follows from it, since the kept text has 28
  // characters.
  it.each([
    [201, undefined, 'Message Sent Successfully', ''],
    [204, undefined, 'Message Sent Successfully', ''],
    // The answer is not read: a body that is not JSON is still a success.
    [201, 'Created', 'Message Sent Successfully', ''],
    [400, undefined, 'Failed to Send Message', 'What does the event loop do?'],
    [500, undefined, 'Failed to Send Message', 'What does the event loop do?'],
  ])('an answer of %i (body %j) shows "%s"', async (status, body, snackbar, left) => {
    server.state.status = status;
    server.state.body = body;
    await renderForm('/suggestNewQuestion');
    type('What does the event loop do?');
    fireEvent.press(sendButton());
    expect(await screen.findByText(snackbar)).toBeTruthy();
    expect(fieldText()).toBe(left);
    expect(isEnabled()).toBe(left !== '');
  });

  it('keeps the text and says so when the server is not there', async () => {
    // With the port closed the connection is refused, which reaches the form as a rejected request
    // and not as a status.
    await server.stop();
    // The cleanup after the test calls stop again, and this server is already closed.
    server.stop = async () => {};
    await renderForm('/reportIncorrectAnswer/7');
    type('Nobody is listening here.');
    fireEvent.press(sendButton());
    expect(await screen.findByText('Failed to Send Message')).toBeTruthy();
    expect(fieldText()).toBe('Nobody is listening here.');
    expect(isEnabled()).toBe(true);
  });

  it('hides the snackbar three seconds after it appeared', async () => {
    await renderForm('/suggestNewQuestion');
    type('A question about closures, please.');
    // Only the timers are faked: the request still goes over real sockets.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent.press(sendButton());
      await waitFor(() => expect(screen.getByText('Message Sent Successfully')).toBeTruthy());
      // At 2.9 seconds the message must still be there. The next step goes to 3.9, which leaves
      // 0.9 seconds for it to disappear.
      await act(async () => jest.advanceTimersByTime(2900));
      expect(screen.queryByText('Message Sent Successfully')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1000));
      await waitFor(() => expect(screen.queryByText('Message Sent Successfully')).toBeNull());
    } finally {
      // Later tests wait on real time, so the timers are put back even if an expectation fails.
      jest.useRealTimers();
    }
  });

  // Opened directly, a form has no earlier screen to return to. Opened from favourites it has one,
  // and a plain step back would land there, so expecting home in both cases shows that the arrow
  // chooses its own target.
  it.each([
    ['/reportIncorrectAnswer/3', 'opened directly', null],
    ['/suggestNewQuestion', 'opened directly', null],
    ['/reportIncorrectAnswer/3', 'opened from the favourites tab', '/favorites'],
    ['/suggestNewQuestion', 'opened from the favourites tab', '/favorites'],
  ])('the back arrow of %s %s opens the home tab', async (url, _how, from) => {
    const result = renderRouter(
      {
        _layout: Root,
        '(tabs)/_layout': TabsStandIn,
        '(tabs)/index': HomeStandIn,
        '(tabs)/favorites': FavoritesStandIn,
        'reportIncorrectAnswer/[index]': ReportIncorrectAnswer,
        'suggestNewQuestion/index': SuggestNewQuestion,
      },
      { initialUrl: from ?? url },
    );
    // The form is pushed only after the favourites tab is shown, so that the tab is really
    // underneath it.
    if (from) {
      await screen.findByTestId('favorites');
      act(() => router.push(url as never));
    }
    await screen.findByText('Send Message');
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await screen.findByTestId('home');
    expect(result.getPathname()).toBe('/');
  });
});
