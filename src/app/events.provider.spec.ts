/*
 * Checks that the bus delivers values by topic, that a round of handlers survives a change made
 * while it runs, and that wrong values do not compile. Handlers write into a local array, so one
 * assertion compares both the order and the content of the calls.
 */
import { TestBed } from '@angular/core/testing';
import { EventsProvider } from './events.provider';

describe('EventsProvider', () => {
  it('hands each topic its values, to the handlers of that topic only, until they leave', () => {
    const events = TestBed.inject(EventsProvider);
    const seen: unknown[] = [];
    const end = events.subscribe('orders:new', (count) => seen.push(['new', count]));
    events.subscribe('user:loggedin', (session, atMs) => seen.push(['in', session?.user_id, atMs]));
    events.publish('orders:new', 2);
    events.publish('user:loggedin', { user_id: 'ph-1' }, 1000);
    events.publish('user:loggedin', undefined, 2000);
    // Ends this subscription alone, so the publish of 3 below finds no handler and `seen` keeps
    // its three entries.
    end();
    events.publish('orders:new', 3);
    expect(seen).toEqual([
      ['new', 2],
      ['in', 'ph-1', 1000],
      ['in', undefined, 2000],
    ]);
  });

  it('a handler that leaves during a round does not stop the others of that round', () => {
    const events = TestBed.inject(EventsProvider);
    const calls: string[] = [];
    const first = events.subscribe('app:online', () => {
      calls.push('first');
      // Leaves while the round still runs: publish walks a copy of the set, so 'second' is called
      // in both rounds and 'first' just once.
      first();
    });
    events.subscribe('app:online', () => calls.push('second'));
    events.publish('app:online');
    events.publish('app:online');
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('takes only the values of each topic (checked when the tests compile)', () => {
    const events = TestBed.inject(EventsProvider);
    // @ts-expect-error: the count is a number
    events.publish('orders:new', '2');
    // @ts-expect-error: the sign-in carries its time
    events.publish('user:loggedin', { user_id: 'x' });
    // @ts-expect-error: no such topic
    events.publish('user:loggedout');
    expect(() => events.publish('app:presence')).not.toThrow();
  });
});
