import { pageLanguageTag } from './pageLanguage';

export function setPageTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

export function setPageLanguage(locale: string): void {
  if (typeof document === 'undefined') return;
  const tag = pageLanguageTag(locale);
  if (tag) document.documentElement.lang = tag;
}

// A ring drawn inside the focused element is never cut off by a parent that clips its overflow (rows in a
// scroller, the card's rounded faces). Only keyboard focus shows it, as browsers do for :focus-visible.
const FOCUS_CSS = `
:focus { outline: none; }
:focus-visible { outline: 3px solid #1a56db !important; outline-offset: -3px; }
`;

let installed = false;

export function installFocusStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-focus-styles', '');
  style.textContent = FOCUS_CSS;
  document.head.appendChild(style);
}
