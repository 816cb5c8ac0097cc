/*
 * Checks the delivery rules of SimpleEventChannel through its two methods, subscribing with `on`
 * and sending with `emit`. Each test builds a channel of its own, so no subscription carries over,
 * and notes deliveries in a local array or counter. Delivery is synchronous, so the result can be
 * read right after `emit` with nothing awaited.
 */
import { describe, expect, it } from 'vitest';
import { SimpleEventChannel } from './event-channel';

describe('SimpleEventChannel', () => {
  it('delivers at once to every listener, in the order they subscribed', () => {
    const channel = new SimpleEventChannel();
    const seen: string[] = [];
    channel.on('OrderChanged', ({ itemCount }) => seen.push(`a${itemCount}`));
    channel.on('OrderChanged', ({ itemCount }) => seen.push(`b${itemCount}`));

    channel.emit('OrderChanged', { itemCount: 3 });
    // Coming last in the array, this entry proves that both listeners had run before `emit`
    // returned.
    seen.push('after emit');

    expect(seen).toEqual(['a3', 'b3', 'after emit']);
  });

  it('stops delivering to a listener once it unsubscribes, leaving the others', () => {
    const channel = new SimpleEventChannel();
    const seen: number[] = [];
    const off = channel.on('OrderChanged', () => seen.push(1));
    channel.on('OrderChanged', () => seen.push(2));

    off();
    // The second call finds no entry left and changes nothing; it must not take out the other
    // listener instead.
    off();
    channel.emit('OrderChanged', { itemCount: 0 });

    expect(seen).toEqual([2]);
  });

  it('treats the same function subscribed twice as two subscriptions', () => {
    const channel = new SimpleEventChannel();
    let count = 0;
    const listener = () => void count++;
    const off = channel.on('OrderChanged', listener);
    channel.on('OrderChanged', listener);

    // Removes one matching entry, not both, so the count ends at 1 rather than 0.
    off();
    channel.emit('OrderChanged', { itemCount: 1 });

    expect(count).toBe(1);
  });

  it('keeps delivering when a listener throws, and does not throw at the emitter', () => {
    const channel = new SimpleEventChannel();
    const seen: number[] = [];
    channel.on('OrderChanged', () => {
      throw new Error('broken listener');
    });
    channel.on('OrderChanged', ({ itemCount }) => seen.push(itemCount));

    expect(() => channel.emit('OrderChanged', { itemCount: 5 })).not.toThrow();
    expect(seen).toEqual([5]);
  });
});
