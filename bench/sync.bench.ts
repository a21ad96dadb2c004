// The flashcard writer against a plain better-sqlite3 loop over the same 5,000 cards, and a whole first sync of those
// cards from the reference server (run as its own process, so the figures are the app side's alone).
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import YAML from 'yaml';

import { CategoryCardColors } from '../components/categoryCardColors';
import { CategoryLogoFiles } from '../components/categoryLogoFiles';
import { CONTENT_LANGUAGES } from '../localisation/contentLanguage';
import { setLogSink } from '../shell/log';
import { BetterSqliteDriver } from '../storage/betterSqliteDriver';
import { Connection } from '../storage/connection';
import { setConnection } from '../storage/database';
import { CREATE_FLASHCARD, FLASHCARD_COLUMNS, setupDatabase } from '../storage/schema';
import { setSettingsBackend } from '../storage/settings';
import { ApiClient, setApiClient } from '../sync/apiClient';
import { checkForUpdates, setOwnAppVersion } from '../sync/contentSync';
import { upsertFlashcards } from '../sync/writers';
import { firstMatch } from './childOutput';

/**
 * With 20 categories each one gets 250 of the 5,000 cards. SLUGS needs at least 20 entries, or
 * some cards would get an undefined category.
 */
const CARDS = 5_000;
const ROUNDS = 5;
const CATEGORIES = 20;
// Real slugs of the app's tables, so the generated bank passes the server's checks.
const SLUGS = Object.keys(CategoryLogoFiles)
  .filter((slug) => Object.prototype.hasOwnProperty.call(CategoryCardColors, slug))
  .slice(0, CATEGORIES);

// Words in the scripts of the content languages, so the texts have their byte widths.
const WORDS: Record<string, string[]> = {
  latin:
    'function value scope closure promise event loop thread memory index query cache server client request state hook component render module package build deploy container image volume network'.split(
      ' ',
    ),
  arabic: 'دالة قيمة نطاق وعد حدث حلقة ذاكرة فهرس استعلام خادم عميل طلب حالة مكون'.split(' '),
  cyrillic:
    'функция значение область замыкание обещание событие цикл поток память индекс запрос кэш сервер клиент'.split(
      ' ',
    ),
  greek: 'συνάρτηση τιμή εμβέλεια υπόσχεση γεγονός βρόχος νήμα μνήμη ευρετήριο ερώτημα διακομιστής'.split(
    ' ',
  ),
  devanagari: 'फ़ंक्शन मान दायरा वादा घटना लूप धागा मेमोरी सूचकांक क्वेरी सर्वर क्लाइंट अनुरोध'.split(' '),
  cjk: '函数 值 作用域 闭包 承诺 事件 循环 线程 内存 索引 查询 缓存 服务器 客户端 请求 状态'.split(' '),
  kana: '関数 値 スコープ クロージャ プロミス イベント ループ スレッド メモリ インデックス クエリ キャッシュ'.split(
    ' ',
  ),
  hangul: '함수 값 범위 클로저 프로미스 이벤트 루프 스레드 메모리 인덱스 쿼리 캐시 서버 클라이언트'.split(
    ' ',
  ),
};
/**
 * A language missing here falls back to the Latin words in texts().
 */
const SCRIPT: Record<string, string> = {
  ar: 'arabic',
  fa: 'arabic',
  ur: 'arabic',
  ru_RU: 'cyrillic',
  uk: 'cyrillic',
  gr: 'greek',
  hi_IN: 'devanagari',
  zh_CN: 'cjk',
  jp: 'kana',
  ko_KR: 'hangul',
};

/**
 * A linear congruential generator over 32 bits, returning values from 0 up to but not including 1.
 * The product stays below 2^53, so it is exact in a double; a multiplier above 2^21 would lose low
 * bits. Seed 42 gives 1083814273 first, about 0.252.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * next() stays below 1, so the index stays inside the array. Words may repeat.
 */
function sentence(next: () => number, words: string[], count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(words[Math.floor(next() * words.length)]);
  return out.join(' ');
}

/**
 * The newlines at both ends keep the fences on lines of their own between the answer's two
 * stretches of prose.
 */
const CODE = '\n```javascript\nfunction counter() {\n  let n = 0;\n  return () => ++n;\n}\n```\n';

/** A question of about 80 characters and an answer of about 500, a third of the answers with a code block. */
function texts(next: () => number, lang: string): { q: string; a: string } {
  const words = WORDS[SCRIPT[lang] ?? 'latin'];
  // The count is an argument, so it is drawn before the words: 8 to 13 of them. A first draw of
  // 0.252 gives 8 + 1 = 9.
  const q = `${sentence(next, words, 8 + Math.floor(next() * 6))}?`;
  let a = `**${sentence(next, words, 3)}** ${sentence(next, words, 40 + Math.floor(next() * 40))}.`;
  // The draw is made for each answer, with or without code, and moves the generator on. Adding or
  // reordering draws changes the texts that follow.
  if (next() < 0.33) a += CODE + sentence(next, words, 15);
  return { q, a };
}

function makeCards(): Record<string, unknown>[] {
  // The fixed seed gives the same cards on every run, so figures from different runs compare the
  // same texts.
  const next = random(42);
  const cards: Record<string, unknown>[] = [];
  for (let i = 0; i < CARDS; i++) {
    // Ids are unique, and category and level cycle independently: card 21 has id 1021, the second
    // slug and level 1.
    const card: Record<string, unknown> = {
      id: 1000 + i,
      creationTime: '2024-03-01T10:00:00Z',
      category: SLUGS[i % CATEGORIES],
      level: 1 + (i % 3),
      active: 1,
    };
    for (const lang of CONTENT_LANGUAGES) {
      const { q, a } = texts(next, lang);
      card[`q_${lang}`] = q;
      card[`a_${lang}`] = a;
    }
    cards.push(card);
  }
  return cards;
}

/**
 * Column names and placeholders come from the same list that plainLoop maps its values over, so
 * the positions agree when the columns change.
 */
const INSERT = `INSERT OR REPLACE INTO flashcard (${FLASHCARD_COLUMNS.join(', ')}) VALUES (${FLASHCARD_COLUMNS.map(() => '?').join(', ')})`;

/**
 * The baseline: a fresh in-memory database per call, with table creation, statement preparation
 * and closing left out of the time.
 */
function plainLoop(cards: Record<string, unknown>[]): number {
  const db = new Database(':memory:');
  db.exec(CREATE_FLASHCARD);
  const st = db.prepare(INSERT);
  // better-sqlite3 commits once after the whole callback, so the loop does not pay for a commit
  // per row.
  const insertAll = db.transaction((rows: Record<string, unknown>[]) => {
    for (const row of rows) st.run(FLASHCARD_COLUMNS.map((c) => row[c] as string | number));
  });
  const start = performance.now();
  insertAll(cards);
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/**
 * Replaces the app-wide connection with one over a new driver, since upsertFlashcards takes no
 * connection of its own. The schema has to exist before the write, and is set up before the clock
 * starts.
 */
async function throughWriter(cards: Record<string, unknown>[]): Promise<number> {
  const driver = new BetterSqliteDriver();
  setConnection(new Connection(async () => driver));
  await setupDatabase();
  const start = performance.now();
  const committed = await upsertFlashcards(cards);
  const ms = performance.now() - start;
  // A write that did not commit would otherwise count as a fast round.
  if (!committed) throw new Error('the writer did not commit');
  driver.close();
  return ms;
}

/**
 * Sorts a copy, so the caller's array keeps its order. Five rounds give index 2, the true middle;
 * an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** The cards as a bank in the server's format: English and the synced language (a download carries no others). */
function writeBank(cards: Record<string, unknown>[], lang: string): string {
  // A new directory per call; firstSync removes it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-bank-'));
  fs.mkdirSync(path.join(dir, 'categories'));
  fs.writeFileSync(path.join(dir, 'app.yaml'), 'appVersionAndroid: "1.0.0"\n');
  for (let c = 0; c < CATEGORIES; c++) {
    // Every category file carries its own cards only, and flashcardsCount is taken from the same
    // array, so the two agree.
    const own = cards.filter((card) => card.category === SLUGS[c]);
    const doc = {
      id: c + 1,
      name: `Category ${c}`,
      slug: SLUGS[c],
      active: 1,
      priority: c,
      logoWidth: 40,
      logoHeight: 40,
      flashcardsCount: own.length,
      cards: own.map((card) => ({
        id: card.id,
        level: card.level,
        creationTime: card.creationTime,
        texts: Object.fromEntries(['en_US', lang].map((l) => [l, { q: card[`q_${l}`], a: card[`a_${l}`] }])),
      })),
    };
    fs.writeFileSync(path.join(dir, 'categories', `${SLUGS[c]}.yaml`), YAML.stringify(doc));
  }
  return dir;
}

/**
 * The app side of a first sync, run in a process of its own so its memory figures are not the bench's: the peak
 * resident size comes from the OS (maxRSS), the heap is sampled.
 */
async function childFirstSync(): Promise<void> {
  // The two arguments are passed by firstSync: the API's base URL, then the language.
  const [apiBaseUrl, lang] = process.argv.slice(2);
  setLogSink(() => {});
  // Settings live in memory and start empty, so each read gives null until something is written,
  // as on a new install.
  const settings = new Map<string, string>();
  setSettingsBackend({
    getItem: async (key) => settings.get(key) ?? null,
    setItem: async (key, value) => void settings.set(key, value),
  });
  // The same version as appVersionAndroid in the generated bank.
  setOwnAppVersion('1.0.0');
  setApiClient(new ApiClient(apiBaseUrl));
  const driver = new BetterSqliteDriver();
  setConnection(new Connection(async () => driver));
  await setupDatabase();

  // Taken after the database set-up, so the growth reported belongs to the sync.
  const before = process.memoryUsage();
  let peakHeap = before.heapUsed;
  // The timer fires only when the event loop is free, so a peak inside synchronous work can fall
  // between samples. One more sample after the sync catches the heap at its end.
  const sample = setInterval(() => {
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
  }, 2);
  const start = performance.now();
  const result = await checkForUpdates(lang);
  const ms = performance.now() - start;
  clearInterval(sample);
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
  // Counts rows with a question in the synced language, so a row stored without its text does not
  // pass for a synced card. A column name cannot be a bound parameter, hence the template.
  const stored = driver.db
    .prepare(`SELECT COUNT(*) AS n FROM flashcard WHERE q_${lang} IS NOT NULL`)
    .get() as {
    n: number;
  };
  // maxRSS is in kilobytes and the other sizes are in bytes, so it is multiplied by 1024.
  const report = {
    ms,
    cards: stored.n,
    downloaded: result.questionsDownloaded,
    rssBefore: before.rss,
    peakRss: process.resourceUsage().maxRSS * 1024,
    heapBefore: before.heapUsed,
    peakHeap,
  };
  // Exits from the write's callback, because leaving earlier could cut the report off in the pipe.
  // The report is one line, as firstSync's pattern expects.
  process.stdout.write(`${JSON.stringify(report)}\n`, () => process.exit(0));
}

/**
 * Runs a TypeScript file in the same Node binary through tsx. Standard output is piped for
 * firstMatch to read, while errors go straight to the bench's own terminal.
 */
function runNode(args: string[], env: Record<string, string> = {}) {
  return spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

async function firstSync(cards: Record<string, unknown>[]): Promise<void> {
  const lang = 'pl';
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  const bank = writeBank(cards, lang);
  // Port 0 leaves the choice of a free port to the system, which is why the address is read from
  // the server's output below.
  const server = runNode([path.join(__dirname, '..', 'server', 'main.ts')], {
    PORT: '0',
    HOST: '127.0.0.1',
    CONTENT_DIR: bank,
    DATA_DIR: tmp,
    DIST_DIR: tmp,
  });
  // Declared outside the try so that the clean-up can reach it; it stays undefined if the server
  // never reports its address.
  let client: ReturnType<typeof spawn> | undefined;
  try {
    const url = await firstMatch(server, /running at (http:\/\/\S+)/);
    // Starts this same module again; the environment variable sends it into the child branch at
    // the bottom. The path is appended directly, so the captured URL has to end in a slash.
    client = runNode([__filename, `${url}api/v1/`, lang], { LUMORA_BENCH_CHILD: 'first-sync' });
    const report = JSON.parse(await firstMatch(client, /^(\{.*\})$/m)) as Record<string, number | boolean>;
    // A partial sync would give a time that looks too good, so the stored rows must number exactly
    // 5,000.
    if (report.cards !== CARDS || !report.downloaded)
      throw new Error('the first sync did not store every card');
    const n = (key: string) => report[key] as number;
    console.log(
      `first sync of ${CARDS} cards (lang=${lang}) from the reference server on localhost: ${n('ms').toFixed(0)} ms`,
    );
    console.log(
      `  app process memory: rss ${mb(n('rssBefore'))} before the sync, peak ${mb(n('peakRss'))}; ` +
        `heap ${mb(n('heapBefore'))} before, peak ${mb(n('peakHeap'))} (+${mb(n('peakHeap') - n('heapBefore'))})`,
    );
  } finally {
    // Both processes are told to stop before their directories are removed, also when a step above
    // threw.
    client?.kill();
    server.kill();
    fs.rmSync(bank, { recursive: true, force: true });
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// Decided as the module loads: only a process started with this variable runs the sync, and a
// failure there ends it with exit code 1.
if (process.env.LUMORA_BENCH_CHILD === 'first-sync') {
  childFirstSync().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

export default async function syncBench(): Promise<void> {
  setLogSink(() => {});
  try {
    const cards = makeCards();
    // Skips the five leading non-text columns. String length counts UTF-16 units, so the total is
    // lower than the byte size for the non-Latin scripts.
    const chars = cards.reduce<number>(
      (sum, card) => sum + FLASHCARD_COLUMNS.slice(5).reduce((s, c) => s + (card[c] as string).length, 0),
      0,
    );
    console.log(
      `${CARDS} flashcards, 50 text columns each, ${(chars / 1e6).toFixed(1)} M characters of text`,
    );

    const plain: number[] = [];
    const writer: number[] = [];
    // The two ways alternate over the same cards, so warm-up and changes in machine load fall on
    // both.
    for (let round = 0; round < ROUNDS; round++) {
      plain.push(plainLoop(cards));
      writer.push(await throughWriter(cards));
    }
    const p = median(plain);
    const w = median(writer);
    console.log(`plain better-sqlite3 loop, one transaction: ${p.toFixed(0)} ms (median of ${ROUNDS})`);
    console.log(`upsertFlashcards through the connection:    ${w.toFixed(0)} ms (median of ${ROUNDS})`);
    // Above 1 the writer is slower: 120 ms against 100 ms prints 1.20x.
    console.log(`ratio writer / plain: ${(w / p).toFixed(2)}x`);

    // Runs after the timed rounds, so its two processes do not compete with them.
    await firstSync(cards);
  } finally {
    setLogSink();
  }
}
