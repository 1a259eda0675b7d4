import { describe, expect, it } from 'vitest';
import { NewestWins } from '../../src/platform/newest.ts';

describe('NewestWins', () => {
  it('lets only the request begun last land, and none once all are dropped', () => {
    const newest = new NewestWins();
    const first = newest.begin();
    const second = newest.begin();
    const watching = newest.current();
    expect([first(), second(), watching()]).toEqual([false, true, true]);
    newest.dropAll();
    expect([second(), watching()]).toEqual([false, false]);
    expect(newest.current()()).toBe(true);
  });
});
