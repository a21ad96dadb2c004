/*
 * Pins down how the bus delivers events: what is dropped, what is kept for later subscribers, and
 * how repeated or failing handlers behave. Each test builds its own bus, so no handler or kept
 * event carries over, and delivery is synchronous, so results are checked right after `publish`.
 */
import { EventEmitter } from './eventBus';

describe('EventEmitter', () => {
  it('drops events nobody subscribed to; a later subscriber never receives them', () => {
    const bus = new EventEmitter(['kept']);
    const got: unknown[] = [];
    bus.publish('e', 1);
    bus.subscribe('e', (p) => got.push(p));
    expect(got).toEqual([]);
    bus.publish('e', 2);
    expect(got).toEqual([2]);
  });

  it('hands the latest event of a kept kind to each later subscriber once, then every new one', () => {
    const bus = new EventEmitter(['kept']);
    const early: unknown[] = [];
    const late: unknown[] = [];
    bus.subscribe('kept', (p) => early.push(p));
    bus.publish('kept', '1.3.0');
    bus.publish('kept', '1.4.0');
    bus.subscribe('kept', (p) => late.push(p));
    expect([early, late]).toEqual([['1.3.0', '1.4.0'], ['1.4.0']]);
    bus.publish('kept', '1.5.0');
    expect([early, late]).toEqual([
      ['1.3.0', '1.4.0', '1.5.0'],
      ['1.4.0', '1.5.0'],
    ]);

    // Clears only the kept events; `early` and `late` stay subscribed.
    bus.forgetKept();
    const afterReset: unknown[] = [];
    bus.subscribe('kept', (p) => afterReset.push(p));
    expect(afterReset).toEqual([]);
  });

  it('calls a handler subscribed twice twice, and one unsubscribe removes both', () => {
    const bus = new EventEmitter();
    const got: unknown[] = [];
    const h = (p: unknown) => got.push(p);
    const other = (p: unknown) => got.push(`other ${p}`);
    bus.subscribe('e', h);
    bus.subscribe('e', other);
    bus.subscribe('e', h);
    bus.publish('e', 'x');
    expect(got).toEqual(['x', 'other x', 'x']);
    bus.unsubscribe('e', h);
    // An event without handlers is ignored rather than an error.
    bus.unsubscribe('unknown', h);
    // Emptied in place, because the handlers push to this very array.
    got.length = 0;
    bus.publish('e', 'y');
    expect(got).toEqual(['other y']);
  });

  it('stops at a failing handler and lets the failure reach the publisher', () => {
    const bus = new EventEmitter();
    const got: string[] = [];
    bus.subscribe('e', () => {
      throw new Error('boom');
    });
    // Subscribed second, so the throw comes first and this handler is never reached.
    bus.subscribe('e', () => got.push('after'));
    expect(() => bus.publish('e', null)).toThrow('boom');
    expect(got).toEqual([]);
  });
});
