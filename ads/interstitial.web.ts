import { config } from '../shell/config';
import type { CreateInterstitial, Interstitial } from './interstitial';

// The web has no interstitial service. By default nothing ever loads, so every "yes" of the pacing is a
// failed show that still counts towards the day's two. The simulated mode stands in for the service with
// a full-screen overlay of its own, outside the app's tree like a real interstitial, so the pacing can be
// seen and tested in a browser.

class UnavailableInterstitial implements Interstitial {
  load(): void {}

  async show(): Promise<void> {
    throw new Error('No interstitial is loaded: the web has no interstitial service');
  }

  onClosed(): () => void {
    return () => {};
  }
}

const OVERLAY_STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:2147483647',
  'display:flex',
  'flex-direction:column',
  'align-items:center',
  'justify-content:center',
  'gap:24px',
  'background:#1b1b1f',
  'color:#ffffff',
  'font-family:system-ui,sans-serif',
].join(';');

const CLOSE_STYLE = [
  'position:absolute',
  'top:16px',
  'right:16px',
  'min-width:48px',
  'min-height:48px',
  'padding:0 16px',
  'border:2px solid #ffffff',
  'border-radius:24px',
  'background:transparent',
  'color:#ffffff',
  'font-size:16px',
  'cursor:pointer',
].join(';');

class SimulatedInterstitial implements Interstitial {
  private loaded = false;
  private closedListeners = new Set<() => void>();

  load(): void {
    this.loaded = true;
  }

  async show(): Promise<void> {
    if (!this.loaded) throw new Error('The interstitial has not loaded and could not be shown');
    if (typeof document === 'undefined') throw new Error('No document to show the interstitial in');
    // Like the real service: a shown interstitial is used up and has to load again.
    this.loaded = false;
    this.open();
  }

  onClosed(listener: () => void): () => void {
    const own = () => listener();
    this.closedListeners.add(own);
    return () => {
      this.closedListeners.delete(own);
    };
  }

  private open(): void {
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Everything behind the overlay leaves the tab order and the accessibility tree while it is shown.
    const madeInert = Array.from(document.body.children).filter(
      (el): el is HTMLElement => el instanceof HTMLElement && !el.hasAttribute('inert'),
    );
    madeInert.forEach((el) => el.setAttribute('inert', ''));

    const overlay = document.createElement('div');
    overlay.setAttribute('data-testid', 'ad-overlay');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-labelledby', 'ad-overlay-title');
    overlay.setAttribute('style', OVERLAY_STYLE);

    const title = document.createElement('h2');
    title.id = 'ad-overlay-title';
    title.textContent = 'Advertisement';
    title.setAttribute('style', 'margin:0;font-size:28px;font-weight:600');

    const body = document.createElement('p');
    body.textContent = 'A stand-in for an interstitial advertisement.';
    body.setAttribute('style', 'margin:0;font-size:16px;opacity:0.8');

    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.setAttribute('data-testid', 'ad-close');
    close.setAttribute('aria-label', 'Close advertisement');
    close.setAttribute('style', CLOSE_STYLE);

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish();
    };
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      madeInert.forEach((el) => el.removeAttribute('inert'));
      returnFocus?.focus();
      this.closedListeners.forEach((listener) => listener());
    };
    close.addEventListener('click', finish, { once: true });
    document.addEventListener('keydown', onKey, true);

    overlay.append(close, title, body);
    document.body.appendChild(overlay);
    close.focus();
  }
}

export const createInterstitial: CreateInterstitial = () =>
  config.adsMode === 'simulated' ? new SimulatedInterstitial() : new UnavailableInterstitial();
