import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CONTENT_LANGUAGES } from '../localisation/contentLanguage';
import { flashcardRecords, newsRecords, type Bank } from './content';
import { RateLimiter } from './rateLimit';
import type { ErrorReport, FeedbackStore, IncorrectAnswer, Suggestion } from './store';
import { bool, check, digits, text, textOfLength, type Rule } from './validate';

export const API_PREFIX = '/api/v1';

/** A faulty build must not flood the server with error reports. */
export const ERROR_REPORTS_PER_MINUTE = 5;

const ERROR_RULES: Record<keyof ErrorReport, Rule> = {
  message: text,
  stack: text,
  isFatal: bool,
  deviceBrand: text,
  deviceModelName: text,
  deviceOsName: text,
  deviceOsVersion: text,
  appVersion: text,
  expoVersion: text,
};

const CONTENT = textOfLength(1, 10_000);
const INCORRECT_ANSWER_RULES: Record<keyof IncorrectAnswer, Rule> = {
  flashcardId: digits,
  content: CONTENT,
  reporterEmail: text,
};
const SUGGESTION_RULES: Record<keyof Suggestion, Rule> = { content: CONTENT, reporterEmail: text };

const LANGUAGES = new Set<string>(CONTENT_LANGUAGES);

export interface ApiOptions {
  bank: Bank;
  store: FeedbackStore;
  /** The browser tests' client id of a request, or null. */
  clientOf: (request: FastifyRequest) => string | null;
  now?: () => number;
}

function json(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

/** The content endpoints and the three POSTs below /api/v1/. */
export function registerApi(app: FastifyInstance, options: ApiOptions): void {
  const { bank, store, clientOf } = options;
  const errorReports = new RateLimiter(ERROR_REPORTS_PER_MINUTE, 60_000, options.now);

  // Bodies are serialised once: the bank does not change while the server runs.
  const appUpdates = JSON.stringify({
    questionVersion: bank.questionVersion,
    sponsorsVersion: bank.sponsorsVersion,
    appVersionAndroid: bank.appVersionAndroid,
  });
  const categories = JSON.stringify(bank.categories);
  const sponsors = JSON.stringify(bank.sponsors);
  const news = JSON.stringify(newsRecords(bank));
  const flashcards = new Map<string, string>();

  app.register(
    async (api) => {
      api.get('/app-updates', async (_request, reply) => json(reply, appUpdates));
      api.get('/categories', async (_request, reply) => json(reply, categories));
      api.get('/sponsors', async (_request, reply) => json(reply, sponsors));
      api.get('/news', async (_request, reply) => json(reply, news));

      api.get<{ Querystring: { lang?: string } }>('/flashcards', async (request, reply) => {
        const asked = request.query.lang;
        // An unknown language gets the English texts; it also keeps the cache to one entry per known language.
        const lang = typeof asked === 'string' && LANGUAGES.has(asked) ? asked : 'en_US';
        let body = flashcards.get(lang);
        if (body === undefined) {
          body = JSON.stringify(flashcardRecords(bank, lang));
          flashcards.set(lang, body);
        }
        return json(reply, body);
      });

      api.post(
        '/log/log-error',
        {
          // Counted before the body is read, so a flood costs no parsing.
          onRequest: async (request, reply) => {
            const key = `${request.ip}|${clientOf(request) ?? ''}`;
            if (!errorReports.admit(key)) {
              return reply
                .code(429)
                .header('retry-after', '60')
                .send({ error: `At most ${ERROR_REPORTS_PER_MINUTE} error reports a minute are accepted` });
            }
          },
        },
        async (request, reply) => {
          const result = check<ErrorReport>(request.body, ERROR_RULES);
          if ('problem' in result) return reply.code(400).send({ error: result.problem });
          return reply.code(201).send({ id: store.addError(result.value, clientOf(request)) });
        },
      );

      api.post('/incorrect-answer', async (request, reply) => {
        const result = check<IncorrectAnswer>(request.body, INCORRECT_ANSWER_RULES);
        if ('problem' in result) return reply.code(400).send({ error: result.problem });
        return reply.code(201).send({ id: store.addIncorrectAnswer(result.value, clientOf(request)) });
      });

      api.post('/suggested-questions', async (request, reply) => {
        const result = check<Suggestion>(request.body, SUGGESTION_RULES);
        if ('problem' in result) return reply.code(400).send({ error: result.problem });
        return reply.code(201).send({ id: store.addSuggestion(result.value, clientOf(request)) });
      });
    },
    { prefix: API_PREFIX },
  );
}
