import 'i18next';

import type enUS from './locales/en-US.json';

// English is the source of truth: asking for a key it lacks is a type error.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof enUS };
    returnNull: false;
  }
}
