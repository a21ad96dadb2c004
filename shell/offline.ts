// The web build's service worker (see offline.web.ts). Phones keep their content in the app itself: nothing to do.

export function registerServiceWorker(): void {}
