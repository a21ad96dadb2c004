import { EventEmitter } from './eventBus';

describe('EventEmitter', () => {
  it('drops events nobody subscribed to; a later subscriber never receives them', () => {
    const bus = new EventEmitter();
    const got: unknown[] = [];
    bus.publish('e', 1);
    bus.subscribe('e', (p) => got.push(p));
    expect(got).toEqual([]);
    bus.publish('e', 2);
    expect(got).toEqual([2]);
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
    bus.unsubscribe('unknown', h);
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
    bus.subscribe('e', () => got.push('after'));
    expect(() => bus.publish('e', null)).toThrow('boom');
    expect(got).toEqual([]);
  });
});
