export type Handler = (payload: unknown) => void;

/**
 * Process-wide publish/subscribe. Events nobody listens to are dropped, except for the kinds named when the bus is
 * made: of those the latest event of the run is kept and handed to each handler that subscribes after it.
 */
export class EventEmitter {
  private readonly handlers = new Map<string, Handler[]>();
  private readonly latest = new Map<string, unknown>();

  constructor(private readonly keptKinds: readonly string[] = []) {}

  /** A handler of a kept kind receives that kind's latest event at once, if one was published before it. */
  subscribe(event: string, handler: Handler): void {
    const list = this.handlers.get(event);
    if (list) list.push(handler);
    else this.handlers.set(event, [handler]);
    if (this.latest.has(event)) handler(this.latest.get(event));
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

  /** A new run (in tests) starts without the kept events. */
  forgetKept(): void {
    this.latest.clear();
  }

  /** Calls the handlers in subscription order; a failing handler stops the rest and reaches the publisher. */
  publish(event: string, payload: unknown): void {
    if (this.keptKinds.includes(event)) this.latest.set(event, payload);
    const list = this.handlers.get(event);
    if (!list) return;
    for (const handler of [...list]) handler(payload);
  }
}

export const APP_VERSION_UPDATED = 'appVersionUpdated';

// The start-up sync announces a new version before the home tab listens: that announcement must still reach it.
export const eventEmitter = new EventEmitter([APP_VERSION_UPDATED]);
