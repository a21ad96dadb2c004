export type Handler = (payload: unknown) => void;

/** Process-wide publish/subscribe. Events nobody listens to are dropped; nothing is kept for later subscribers. */
export class EventEmitter {
  private readonly handlers = new Map<string, Handler[]>();

  subscribe(event: string, handler: Handler): void {
    const list = this.handlers.get(event);
    if (list) list.push(handler);
    else this.handlers.set(event, [handler]);
  }

  /** Removes every occurrence of that very handler. */
  unsubscribe(event: string, handler: Handler): void {
    const list = this.handlers.get(event);
    if (!list) return;
    this.handlers.set(
      event,
      list.filter((h) => h !== handler),
    );
  }

  /** Calls the handlers in subscription order; a failing handler stops the rest and reaches the publisher. */
  publish(event: string, payload: unknown): void {
    const list = this.handlers.get(event);
    if (!list) return;
    for (const handler of [...list]) handler(payload);
  }
}

export const eventEmitter = new EventEmitter();

export const APP_VERSION_UPDATED = 'appVersionUpdated';
