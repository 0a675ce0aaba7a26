/*
 * Checks the in-process feed with listeners that write into an array, which is then compared
 * whole, so an extra, missing or misplaced call fails the test. Nothing has to be awaited, because
 * publish calls the listeners before it returns.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inProcessChangeFeed } from './changeFeed.ts';

describe('in-process change feed', () => {
  it('tells only the listeners of the changed room, in order of changes', () => {
    const feed = inProcessChangeFeed();
    const heard: string[] = [];
    feed.subscribe('a', (v) => heard.push(`a1:${v}`));
    feed.subscribe('a', (v) => heard.push(`a2:${v}`));
    feed.subscribe('b', (v) => heard.push(`b:${v}`));
    feed.publish('a', 3);
    // Nobody listens to room c, so this publish must pass without a trace or an error.
    feed.publish('c', 9);
    feed.publish('a', 4);
    assert.deepEqual(heard, ['a1:3', 'a2:3', 'a1:4', 'a2:4']);
  });

  it('stops telling a listener once it unsubscribes, and only that one', () => {
    const feed = inProcessChangeFeed();
    const heard: string[] = [];
    const listener = (v: number): void => void heard.push(`x:${v}`);
    // One function subscribed twice counts as two subscriptions, so one 'x:1' remains after the
    // first is removed.
    const first = feed.subscribe('a', listener);
    feed.subscribe('a', listener);
    first();
    first(); // twice is harmless and does not drop the other subscription
    feed.publish('a', 1);
    assert.deepEqual(heard, ['x:1']);
  });

  it('keeps telling the others when one listener throws', () => {
    const feed = inProcessChangeFeed();
    const heard: number[] = [];
    // Subscribed first, so it throws before the other listener's turn.
    feed.subscribe('a', () => {
      throw new Error('broken stream');
    });
    feed.subscribe('a', (v) => heard.push(v));
    feed.publish('a', 7);
    assert.deepEqual(heard, [7]);
  });

  it('tells nobody after it is closed', () => {
    const feed = inProcessChangeFeed();
    const heard: number[] = [];
    feed.subscribe('a', (v) => heard.push(v));
    void feed.close();
    feed.publish('a', 1);
    assert.deepEqual(heard, []);
  });
});
