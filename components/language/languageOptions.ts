/** The languages offered, in the order shown; the labels read the same in every interface language. */
export const LANGUAGE_OPTIONS = [
  { code: 'en-US', label: 'English (US)' },
  { code: 'cs', label: 'Czech (Čeština)' },
  { code: 'nl', label: 'Dutch (Nederlands)' },
  { code: 'de-DE', label: 'German (Deutsch)' },
  { code: 'gr', label: 'Greek (Ελληνικά)' },
  { code: 'fr-FR', label: 'French (Français)' },
  { code: 'hu', label: 'Hungarian (Magyar)' },
  { code: 'hi-IN', label: 'Hindi (हिंदी)' },
  { code: 'it-IT', label: 'Italian (Italiano)' },
  { code: 'ja', label: 'Japanese (日本語)' },
  { code: 'ko-KR', label: 'Korean (한국어)' },
  { code: 'zh-CN', label: 'Mandarin (普通话)' },
  { code: 'pl', label: 'Polish (Polski)' },
  { code: 'pt-PT', label: 'Portuguese (Português)' },
  { code: 'ro', label: 'Romanian (Română)' },
  { code: 'ru-RU', label: 'Russian (Русский)' },
  { code: 'es-ES', label: 'Spanish (Español)' },
  { code: 'sv', label: 'Swedish (Svenska)' },
  { code: 'tr', label: 'Turkish (Türkçe)' },
  { code: 'uk', label: 'Ukrainian (Українська)' },
  { code: 'vi', label: 'Vietnamese (Tiếng Việt)' },
] as const;

export type LanguageCode = (typeof LANGUAGE_OPTIONS)[number]['code'];

/** Never needs a download: every flashcard download carries the English texts too. */
export const BUILT_IN_LANGUAGE = 'en-US';
