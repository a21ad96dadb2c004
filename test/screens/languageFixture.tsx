import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter } from 'expo-router/testing-library';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { Text, View } from 'react-native';

import { useLocale } from '../../localisation/useContentLanguage';
import TabLayout from '../../screens/(tabs)/_layout';
import LanguageTab from '../../screens/(tabs)/language';
import { buildServer } from '../../server/app';
import { useFlashcards } from '../../storage/queries';
import { questionOf } from '../../storage/types';
import { ApiClient, setApiClient } from '../../sync/apiClient';
import { TestRoot } from '../helpers/providers';
import { nodeFetch, writeBank, type BankFiles } from '../helpers/server';

// The language tab in the app's tab bar and providers, against the reference server on localhost.

/** Two cards with English, Polish, Japanese and Portuguese texts. */
export function languageBank(): BankFiles {
  return {
    appVersionAndroid: '1.0.0',
    categories: [
      {
        id: 1,
        name: 'JavaScript',
        slug: 'javascript',
        cards: [
          {
            id: 1001,
            texts: {
              en_US: { q: 'What is a closure?', a: 'A function with its scope.' },
              pl: { q: 'Czym jest domknięcie?', a: 'Funkcja z zasięgiem.' },
              jp: { q: 'クロージャとは何ですか?', a: 'スコープを持つ関数。' },
              pt_PT: { q: 'O que é uma closure?', a: 'Uma função com o seu âmbito.' },
            },
          },
          {
            id: 1002,
            texts: {
              en_US: { q: 'What is hoisting?', a: 'Declarations move up.' },
              pl: { q: 'Czym jest hoisting?', a: 'Deklaracje idą w górę.' },
            },
          },
        ],
      },
    ],
    sponsors: [{ id: 1, name: 'Example Labs', type: 1, totalSupport: 100 }],
    news: [],
  };
}

export interface ReferenceServer {
  /** API requests as "flashcards?lang=pl", oldest first. */
  seen: string[];
  /** Holds every flashcards answer until the returned release is called. */
  holdFlashcards(): () => void;
  close(): Promise<void>;
}

export async function startReferenceServer(bank: BankFiles = languageBank()): Promise<ReferenceServer> {
  const app: FastifyInstance = await buildServer({ contentDir: writeBank(bank) });
  const seen: string[] = [];
  let gate: Promise<void> | undefined;
  let releaseGate = () => {};
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/v1/')) return;
    seen.push(request.url.slice('/api/v1/'.length));
    if (gate && request.url.startsWith('/api/v1/flashcards')) await gate;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  setApiClient(new ApiClient(`http://127.0.0.1:${port}/api/v1/`, nodeFetch));
  let closed = false;
  return {
    seen,
    holdFlashcards() {
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      releaseGate = () => {
        gate = undefined;
        release();
      };
      return releaseGate;
    },
    async close() {
      if (closed) return;
      closed = true;
      releaseGate();
      await app.close();
    },
  };
}

const Root = TestRoot;

/** The home tab's place: a screen on display that follows the content language. */
function LocaleProbe() {
  const { locale, contentLanguage } = useLocale();
  return <Text testID="probe-locale">{`${locale} ${contentLanguage}`}</Text>;
}

/** A content screen opened after a download: every question in the current content language. */
function QuestionsProbe() {
  const { contentLanguage } = useLocale();
  const { flashcards, loading } = useFlashcards();
  if (loading) return null;
  return (
    <View testID="probe-questions">
      {flashcards.map((card) => (
        <Text key={card.id}>{questionOf(card, contentLanguage) ?? questionOf(card, 'en_US')}</Text>
      ))}
    </View>
  );
}

function Blank() {
  return null;
}

/** The app's tab bar opened on the home tab; the test then opens the language tab. */
export function renderLanguageApp() {
  const result = renderRouter(
    {
      _layout: Root,
      '(tabs)/_layout': TabLayout,
      '(tabs)/index': LocaleProbe,
      '(tabs)/favorites': Blank,
      '(tabs)/settings': Blank,
      '(tabs)/sponsors': Blank,
      '(tabs)/language': LanguageTab,
      questions: QuestionsProbe,
    },
    { initialUrl: '/' },
  );
  // The router's test render turns on fake timers; the downloads here run over real sockets in real time.
  jest.useRealTimers();
  return result;
}

export async function storedSetting(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}
