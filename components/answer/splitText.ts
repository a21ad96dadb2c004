// Splits answer text into paragraphs with bold runs and fenced code blocks.
// Answers come from outside, so this is a plain scanner: every lookup moves forward and is cached,
// which keeps the whole split linear however many openers lack a partner.

export interface TextRun {
  bold: boolean;
  text: string;
}

export type Piece = { kind: 'text'; runs: TextRun[] } | { kind: 'code'; language: string; code: string };

const FENCE = '```';
const BOLD_OPEN = '[b]';
const BOLD_CLOSE = '[/b]';
const STARS = '**';

function isWordChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 // _
  );
}

function isLineBreak(code: number): boolean {
  return code === 10 || code === 13 || code === 0x2028 || code === 0x2029;
}

/**
 * The pieces of `text` in order: text pieces and code blocks alternate, starting and ending with a text
 * piece (possibly empty). Untagged blocks get `defaultLanguage`. Never throws.
 */
export function splitText(text: string, defaultLanguage = 'javascript'): Piece[] {
  if (typeof text !== 'string') return [];
  const pieces: Piece[] = [];
  let from = 0;
  while (true) {
    const open = text.indexOf(FENCE, from);
    if (open < 0) break;
    let tagEnd = open + FENCE.length;
    while (tagEnd < text.length && isWordChar(text.charCodeAt(tagEnd))) tagEnd++;
    // The tag holds no backtick, so the nearest closing fence after it is the shortest block. With none,
    // no later opener can be closed either: the rest is text.
    const close = text.indexOf(FENCE, tagEnd);
    if (close < 0) break;
    pieces.push({ kind: 'text', runs: splitRuns(text.slice(from, open)) });
    const tag = text.slice(open + FENCE.length, tagEnd);
    const bodyStart = text.charCodeAt(tagEnd) === 10 ? tagEnd + 1 : tagEnd;
    const code = bodyStart < close ? text.slice(bodyStart, close).trim() : '';
    pieces.push({ kind: 'code', language: tag || defaultLanguage, code });
    from = close + FENCE.length;
  }
  pieces.push({ kind: 'text', runs: splitRuns(text.slice(from)) });
  return pieces;
}

/** A forward-only "next occurrence at or after" lookup; the answer for a later start is never earlier. */
function nextFinder(find: (start: number) => number): (start: number) => number {
  let cached = -2; // not looked up yet
  return (start) => {
    if (cached === -1) return -1;
    if (cached < start) cached = find(start);
    return cached;
  };
}

/** A text piece cut at its bold spans, each run shown by the first display rule that fits. Empty runs are left out. */
export function splitRuns(piece: string): TextRun[] {
  const runs: TextRun[] = [];
  const push = (raw: string) => {
    const run = displayRun(raw);
    if (run.text !== '') runs.push(run);
  };
  const nextBoldClose = nextFinder((start) => piece.indexOf(BOLD_CLOSE, start));
  const nextStars = nextFinder((start) => piece.indexOf(STARS, start));
  const nextBreak = nextFinder((start) => {
    for (let i = start; i < piece.length; i++) if (isLineBreak(piece.charCodeAt(i))) return i;
    return -1;
  });
  // A span may close at `close` only if no line break lies between its opener and `close`.
  const closes = (contentStart: number, close: number) => {
    if (close < 0) return false;
    const lineBreak = nextBreak(contentStart);
    return lineBreak < 0 || lineBreak >= close;
  };

  let plainStart = 0;
  let i = 0;
  while (i < piece.length) {
    let end = -1;
    if (piece.startsWith(BOLD_OPEN, i)) {
      const close = nextBoldClose(i + BOLD_OPEN.length);
      if (closes(i + BOLD_OPEN.length, close)) end = close + BOLD_CLOSE.length;
    } else if (piece.startsWith(STARS, i)) {
      const close = nextStars(i + STARS.length);
      if (closes(i + STARS.length, close)) end = close + STARS.length;
    }
    if (end < 0) {
      i++;
      continue;
    }
    if (i > plainStart) push(piece.slice(plainStart, i));
    push(piece.slice(i, end));
    plainStart = i = end;
  }
  if (plainStart < piece.length) push(piece.slice(plainStart));
  return runs;
}

/** The display rules, in order; they look at the run itself, whether or not it was a span. */
export function displayRun(run: string): TextRun {
  if (run.startsWith(BOLD_OPEN) && run.endsWith(BOLD_CLOSE)) {
    return { bold: true, text: run.replace(BOLD_OPEN, '').replace(BOLD_CLOSE, '') };
  }
  if (run.startsWith(STARS) && run.endsWith(STARS)) {
    return { bold: true, text: run.split(STARS).join('') };
  }
  return { bold: false, text: run.split('[br]').join('\n') };
}
