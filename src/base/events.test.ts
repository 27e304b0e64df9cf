/*
 * Drives an EventEmitter through subscribing, emitting and removing, and records the calls in
 * order to compare them at the end. The cases cover repeated subscription, changes to the handlers
 * during an emit, and handlers that throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from './events';

type Events = { ping: { n: number }; other: Record<string, never> };

describe('EventEmitter', () => {
  afterEach(() => vi.restoreAllMocks());

  it('delivers in subscription order, once per handler, and unsubscribes exactly one handler', () => {
    const em = new EventEmitter<Events>();
    const seen: string[] = [];
    const a = (p: { n: number }) => seen.push(`a${p.n}`);
    const b = (p: { n: number }) => seen.push(`b${p.n}`);
    em.on('ping', a);
    // The handlers sit in a Set, so adding the same function again changes nothing and a1 appears
    // once.
    em.on('ping', a);
    const offB = em.on('ping', b);
    em.on('other', () => seen.push('other'));
    em.emit('ping', { n: 1 });
    offB();
    em.emit('ping', { n: 2 });
    em.off('ping', a);
    em.emit('ping', { n: 3 });
    em.clear();
    em.emit('other', {});
    expect(seen).toEqual(['a1', 'b1', 'a2']);
  });

  // emit walks a copy of the Set: the removed handler still runs this time, and the added one
  // waits for the next emit.
  it('runs the handlers present when emit started, even one removed meanwhile', () => {
    const em = new EventEmitter<Events>();
    const seen: string[] = [];
    const later = () => seen.push('later');
    em.on('ping', () => {
      seen.push('first');
      em.off('ping', later);
      em.on('ping', () => seen.push('added'));
    });
    em.on('ping', later);
    em.emit('ping', { n: 0 });
    expect(seen).toEqual(['first', 'later']);
    seen.length = 0;
    em.emit('ping', { n: 0 });
    // The first handler adds a fresh closure in this round too, but that one would run only from a
    // third emit on.
    expect(seen).toEqual(['first', 'added']);
  });

  it('logs a throwing handler, keeps going, and a throwing once-handler is already gone', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const em = new EventEmitter<Events>();
    let calls = 0;
    let after = 0;
    em.once('ping', () => {
      calls++;
      throw new Error('boom');
    });
    em.on('ping', () => after++);
    em.emit('ping', { n: 0 });
    em.emit('ping', { n: 0 });
    // The once wrapper unsubscribes before it calls the handler, so the throw cannot keep it
    // subscribed: it runs in the first emit only, while the plain handler runs in both.
    expect([calls, after]).toEqual([1, 2]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('[events] handler for "ping" threw');
    expect(log.mock.calls[0][1]).toBeInstanceOf(Error);
  });
});
