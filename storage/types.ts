import type { ContentLanguage } from '../localisation/contentLanguage';

export interface CategoryRow {
  id: number;
  name: string | null;
  slug: string | null;
  active: number | null;
  logo: string | null;
  logoWidth: number | null;
  logoHeight: number | null;
  flashcardsCount: number | null;
  version: number | null;
  priority: number | null;
}

type QuestionColumns = { [L in ContentLanguage as `q_${L}`]: string | null };
type AnswerColumns = { [L in ContentLanguage as `a_${L}`]: string | null };
type DetailsColumns = { [L in ContentLanguage as `details_${L}`]: string | null };

export type FlashcardRow = {
  id: number;
  creationTime: string | null;
  category: string | null;
  level: number | null;
  active: number | boolean | null;
} & QuestionColumns &
  AnswerColumns;

export type NewsRow = { id: number; date: string | null; version: string | null } & DetailsColumns;

export interface SponsorRow {
  id: number;
  name: string;
  type: number;
  totalSupport: number | null;
  website_url: string | null;
  twitter_url: string | null;
  linkedin_url: string | null;
}

// A text the content language lacks (its download failed, or the server has no translation) is shown in English
// rather than left blank; where English is missing too, the text is missing.

export function questionOf(card: FlashcardRow, lang: ContentLanguage): string | null {
  return card[`q_${lang}`] ?? card.q_en_US ?? null;
}

export function answerOf(card: FlashcardRow, lang: ContentLanguage): string | null {
  return card[`a_${lang}`] ?? card.a_en_US ?? null;
}

export function newsDetailsOf(entry: NewsRow, lang: ContentLanguage): string | null {
  return entry[`details_${lang}`] ?? entry.details_en_US ?? null;
}
