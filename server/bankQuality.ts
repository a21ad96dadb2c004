import fs from 'node:fs';
import path from 'node:path';

import { isRegisteredTag, PLAIN_TAGS } from '../components/answer/grammars';
import { splitText } from '../components/answer/splitText';
import { CategoryCardColors } from '../components/categoryCardColors';
import { CategoryLogoFiles } from '../components/categoryLogoFiles';

// Checks of what the app would show, beyond the bank's structure: a block highlighted as the wrong language,
// markup the renderer would print as raw marks, the same question twice in a deck, a listed category without
// its logo or card colours. Each problem is named by file and card like the structural ones.

const LOGO_DIR = path.join(__dirname, '..', 'assets', 'logos');
const RAW_MARKS = ['```', '[b]', '[/b]', '**'];
const PLAIN = new Set(PLAIN_TAGS);

export interface QualityCategory {
  file: string;
  slug: string;
  active: number;
}

export interface QualityCard {
  file: string;
  id: number;
  texts: Partial<Record<string, { q: string; a: string }>>;
}

/** Problems of one answer: block tags outside the registered grammars, and marks the renderer leaves raw. */
export function answerProblems(answer: string): string[] {
  const problems: string[] = [];
  for (const piece of splitText(answer, '')) {
    if (piece.kind === 'code') {
      const tag = piece.language;
      if (tag === '') problems.push('a code block has no language tag (use "text" for plain code)');
      else if (!isRegisteredTag(tag) && !PLAIN.has(tag.toLowerCase())) {
        problems.push(`code block tag "${tag}" is not a registered grammar (use "text" for plain code)`);
      }
      continue;
    }
    for (const run of piece.runs) {
      // Inside [b]…[/b] a pair of stars is content (Python's **kwargs); a ** span never keeps its stars.
      const mark = RAW_MARKS.find((m) => run.text.includes(m) && !(run.bold && m === '**'));
      if (mark) {
        const at = run.text.indexOf(mark);
        const near = run.text.slice(Math.max(0, at - 20), at + 20).replace(/\s+/g, ' ');
        problems.push(`unbalanced "${mark}" would show as raw text near "${near}"`);
        break;
      }
    }
  }
  return problems;
}

function questionKey(question: string): string {
  return question
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{P}]+/gu, ' ')
    .trim();
}

export function bankQualityProblems(
  categories: QualityCategory[],
  cards: QualityCard[],
  logoDir: string = LOGO_DIR,
): string[] {
  const problems: string[] = [];
  for (const category of categories) {
    if (category.active !== 1 && category.active !== 2) continue;
    const file = CategoryLogoFiles[category.slug];
    if (!file) problems.push(`${category.file}: listed category "${category.slug}" has no logo in the app`);
    else if (!fs.existsSync(path.join(logoDir, file))) {
      problems.push(`${category.file}: the logo file ${file} is missing`);
    }
    if (!Object.prototype.hasOwnProperty.call(CategoryCardColors, category.slug)) {
      problems.push(`${category.file}: listed category "${category.slug}" has no card colours in the app`);
    }
  }

  // Per file and language: the first card that asked each question.
  const asked = new Map<string, number>();
  for (const card of cards) {
    for (const [lang, text] of Object.entries(card.texts)) {
      if (!text) continue;
      const where = `${card.file}: card ${card.id} (${lang})`;
      for (const problem of answerProblems(text.a)) problems.push(`${where}: ${problem}`);
      const key = `${card.file}\u0000${lang}\u0000${questionKey(text.q)}`;
      const first = asked.get(key);
      if (first !== undefined) problems.push(`${where}: the same question as card ${first}`);
      else asked.set(key, card.id);
    }
  }
  return problems;
}
