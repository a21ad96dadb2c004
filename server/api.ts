import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import { CONTENT_LANGUAGES } from '../localisation/contentLanguage';
import { flashcardRecords, newsRecords, type Bank } from './content';
import { limitPosts, type PostLimit } from './rateLimit';
import { represent, sendRepresentation, type Representation } from './representation';
import type { ErrorReport, FeedbackStore, IncorrectAnswer, Suggestion } from './store';
import { bool, check, digits, message, text, type Rule } from './validate';

export const API_PREFIX = '/api/v1';

/** A faulty build must not flood the server with error reports. */
export const ERROR_REPORTS_PER_MINUTE = 5;

export const POST_LIMITS: Record<'errors' | 'incorrectAnswers' | 'suggestions', PostLimit> = {
  errors: { perMinute: ERROR_REPORTS_PER_MINUTE, perDay: 200, what: 'error reports' },
  incorrectAnswers: { perMinute: 5, perDay: 100, what: 'reports of incorrect answers' },
  suggestions: { perMinute: 5, perDay: 100, what: 'suggested questions' },
};

/** The app's own rule for a feedback message, and room for a long one. */
export const MESSAGE_MIN = 15;
export const MESSAGE_MAX = 10_000;

const DEVICE = text(256);
const ERROR_RULES: Record<keyof ErrorReport, Rule> = {
  message: text(8_000),
  stack: text(32_000),
  isFatal: bool,
  deviceBrand: DEVICE,
  deviceModelName: DEVICE,
  deviceOsName: DEVICE,
  deviceOsVersion: DEVICE,
  appVersion: DEVICE,
  expoVersion: DEVICE,
};

const CONTENT = message(MESSAGE_MIN, MESSAGE_MAX);
const EMAIL = text(254);
const INCORRECT_ANSWER_RULES: Record<keyof IncorrectAnswer, Rule> = {
  flashcardId: digits,
  content: CONTENT,
  reporterEmail: EMAIL,
};
const SUGGESTION_RULES: Record<keyof Suggestion, Rule> = { content: CONTENT, reporterEmail: EMAIL };

const LANGUAGES = new Set<string>(CONTENT_LANGUAGES);

const JSON_TYPE = 'application/json; charset=utf-8';
/** Kept by browsers and proxies, but asked about again each time: the ETag makes that a 304 when nothing changed. */
export const API_CACHE_CONTROL = 'no-cache';

export interface ApiOptions {
  bank: Bank;
  store: FeedbackStore;
  /** The browser tests' client id of a request, or null. */
  clientOf: (request: FastifyRequest) => string | null;
  limits?: Partial<typeof POST_LIMITS>;
}

/** The GET answers of the API by path below it (flashcards by `lang` apart), as the server and the export share them. */
export function contentBodies(
  bank: Bank,
): Record<'app-updates' | 'categories' | 'sponsors' | 'news', unknown> {
  return {
    'app-updates': {
      questionVersion: bank.questionVersion,
      sponsorsVersion: bank.sponsorsVersion,
      appVersionAndroid: bank.appVersionAndroid,
    },
    categories: bank.categories,
    sponsors: bank.sponsors,
    news: newsRecords(bank),
  };
}

/** The language a `flashcards` request is answered in: an unknown one gets the English texts. */
export function flashcardsLanguage(asked: unknown): string {
  return typeof asked === 'string' && LANGUAGES.has(asked) ? asked : 'en_US';
}

function tag(version: string, body: Buffer): string {
  return `W/"${version}-${createHash('sha256').update(body).digest('hex').slice(0, 8)}"`;
}

/** The content endpoints and the three POSTs below /api/v1/. */
export function registerApi(app: FastifyInstance, options: ApiOptions): void {
  const { bank, store, clientOf } = options;
  const limits = { ...POST_LIMITS, ...options.limits };

  // Each body is built and compressed once (at start or on first use): the bank does not change while the server runs.
  const cache = new Map<string, Promise<Representation>>();
  const cached = (key: string, version: string, build: () => unknown): Promise<Representation> => {
    let found = cache.get(key);
    if (!found) {
      const body = Buffer.from(JSON.stringify(build()));
      found = represent(body, JSON_TYPE, tag(version, body));
      // A failed compression is tried again by the next request rather than kept.
      found.catch(() => cache.delete(key));
      cache.set(key, found);
    }
    return found;
  };

  const bodies = contentBodies(bank);
  const versions = {
    'app-updates': `${bank.questionVersion}-${bank.sponsorsVersion}`,
    categories: bank.questionVersion,
    sponsors: bank.sponsorsVersion,
    news: bank.questionVersion,
  };

  const content = (path: keyof typeof versions) => cached(path, versions[path], () => bodies[path]);
  const flashcards = (lang: string) =>
    cached(`flashcards:${lang}`, `${bank.questionVersion}-${lang}`, () => flashcardRecords(bank, lang));

  // What a first sync asks, the English cards included (the language of every client without one of the others),
  // is built before the server takes requests: for a big bank the build is a second or more, which the first
  // client after a start would otherwise wait. A build that fails is left to the first request.
  app.addHook('onReady', async () => {
    const builds = [
      ...(['app-updates', 'categories', 'sponsors', 'news'] as const).map((path) => () => content(path)),
      () => flashcards(flashcardsLanguage(undefined)),
    ];
    await Promise.allSettled(builds.map(async (build) => build()));
  });

  app.register(
    async (api) => {
      for (const path of ['app-updates', 'categories', 'sponsors', 'news'] as const) {
        api.get(`/${path}`, { compress: false }, async (request, reply) =>
          sendRepresentation(request, reply, await content(path), API_CACHE_CONTROL),
        );
      }

      api.get<{ Querystring: { lang?: string } }>(
        '/flashcards',
        { compress: false },
        async (request, reply) => {
          // One cache entry per known language, whatever clients ask for.
          const representation = await flashcards(flashcardsLanguage(request.query.lang));
          return sendRepresentation(request, reply, representation, API_CACHE_CONTROL);
        },
      );

      // Each form's post: limited per client under its name, checked against its rules, stored, answered with the
      // new row's id.
      const post = <T>(
        route: string,
        name: string,
        limit: PostLimit,
        rules: Record<keyof T, Rule>,
        add: (value: T, client: string | null) => Promise<number>,
      ) =>
        api.post(route, { onRequest: limitPosts(api, name, limit, clientOf) }, async (request, reply) => {
          const result = check<T>(request.body, rules);
          if ('problem' in result) return reply.code(400).send({ error: result.problem });
          return reply.code(201).send({ id: await add(result.value, clientOf(request)) });
        });
      post<ErrorReport>('/log/log-error', 'log-error', limits.errors, ERROR_RULES, (value, client) =>
        store.addError(value, client),
      );
      post<IncorrectAnswer>(
        '/incorrect-answer',
        'incorrect-answer',
        limits.incorrectAnswers,
        INCORRECT_ANSWER_RULES,
        (value, client) => store.addIncorrectAnswer(value, client),
      );
      post<Suggestion>(
        '/suggested-questions',
        'suggested-questions',
        limits.suggestions,
        SUGGESTION_RULES,
        (value, client) => store.addSuggestion(value, client),
      );
    },
    { prefix: API_PREFIX },
  );
}
