// The 25 interface tables, in the order of the set-up. English holds every key; the others fall back to it.

import enUS from './en-US.json';
import pl from './pl.json';
import zhCN from './zh-CN.json';
import hiIN from './hi-IN.json';
import esES from './es-ES.json';
import frFR from './fr-FR.json';
import ar from './ar.json';
import ruRU from './ru-RU.json';
import ptPT from './pt-PT.json';
import ur from './ur.json';
import id from './id.json';
import deDE from './de-DE.json';
import tr from './tr.json';
import ja from './ja.json';
import vi from './vi.json';
import koKR from './ko-KR.json';
import itIT from './it-IT.json';
import fa from './fa.json';
import uk from './uk.json';
import nl from './nl.json';
import gr from './gr.json';
import hu from './hu.json';
import cs from './cs.json';
import sv from './sv.json';
import ro from './ro.json';

export const UI_LOCALES = ['en-US', 'pl', 'zh-CN', 'hi-IN', 'es-ES', 'fr-FR', 'ar', 'ru-RU', 'pt-PT', 'ur', 'id', 'de-DE', 'tr', 'ja', 'vi', 'ko-KR', 'it-IT', 'fa', 'uk', 'nl', 'gr', 'hu', 'cs', 'sv', 'ro'] as const;
export type UiLocale = (typeof UI_LOCALES)[number];

export const resources = {
  'en-US': { translation: enUS },
  'pl': { translation: pl },
  'zh-CN': { translation: zhCN },
  'hi-IN': { translation: hiIN },
  'es-ES': { translation: esES },
  'fr-FR': { translation: frFR },
  'ar': { translation: ar },
  'ru-RU': { translation: ruRU },
  'pt-PT': { translation: ptPT },
  'ur': { translation: ur },
  'id': { translation: id },
  'de-DE': { translation: deDE },
  'tr': { translation: tr },
  'ja': { translation: ja },
  'vi': { translation: vi },
  'ko-KR': { translation: koKR },
  'it-IT': { translation: itIT },
  'fa': { translation: fa },
  'uk': { translation: uk },
  'nl': { translation: nl },
  'gr': { translation: gr },
  'hu': { translation: hu },
  'cs': { translation: cs },
  'sv': { translation: sv },
  'ro': { translation: ro },
} as const;

export type TranslationTable = typeof enUS;
