/*
 * Drives the queue by hand: rows ask for turns, and the order in which their `start` callbacks run
 * is compared with the counts the queue reports. Everything is synchronous except in the last
 * test, where rows finish from microtasks.
 */
import { describe, expect, it } from 'vitest';
import { CoverQueue, type CoverTurn } from './cover-queue.ts';

/**
 * Index `i` names the same row in both arrays: `turns[i]` is its turn, and `i` enters `started`
 * when the queue lets it load.
 */
function rows(queue: CoverQueue, count: number) {
  const started: number[] = [];
  const turns: CoverTurn[] = [];
  for (let i = 0; i < count; i++) turns.push(queue.request(() => started.push(i)));
  return { started, turns };
}

describe('CoverQueue', () => {
  it('lets a few rows load at once, first asked first served, each finished turn starting the next', () => {
    const queue = new CoverQueue(2);
    const { started, turns } = rows(queue, 5);
    expect(started).toEqual([0, 1]);
    expect(queue.counts).toEqual({ loading: 2, waiting: 3 });
    turns[1]?.finish();
    expect(started).toEqual([0, 1, 2]);
    turns[0]?.finish();
    turns[2]?.finish();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(queue.counts).toEqual({ loading: 2, waiting: 0 });
  });

  it('drops a row that leaves before its turn, and a turn finished twice frees one place only', () => {
    const queue = new CoverQueue(1);
    const { started, turns } = rows(queue, 4);
    // Rows 1 and 2 are still waiting, so finishing them takes them out of the line and row 3 moves
    // up behind row 0.
    turns[1]?.finish();
    turns[2]?.finish();
    expect(queue.counts).toEqual({ loading: 1, waiting: 1 });
    turns[0]?.finish();
    // Row 3 is loading by now. If this second call lowered the count again, the queue would
    // believe its one place was free.
    turns[0]?.finish();
    expect(started).toEqual([0, 3]);
    expect(queue.counts).toEqual({ loading: 1, waiting: 0 });
    turns[1]?.finish();
    expect(queue.counts).toEqual({ loading: 1, waiting: 0 });
  });

  it('starts nothing while held, keeps the places, and lets the loads under way finish', () => {
    const queue = new CoverQueue(1);
    const { started, turns } = rows(queue, 3);
    queue.hold(true);
    turns[0]?.finish();
    expect(started).toEqual([0]);
    expect(queue.counts).toEqual({ loading: 0, waiting: 2 });
    // A row that leaves while the queue is held still gives its place up.
    turns[1]?.finish();
    queue.hold(false);
    expect(started).toEqual([0, 2]);
  });

  it('goes on when a row finishes inside its own start (a cover already at hand)', () => {
    const queue = new CoverQueue(1);
    const started: number[] = [];
    const turns: CoverTurn[] = [];
    for (let i = 0; i < 3; i++) {
      turns.push(
        queue.request(() => {
          started.push(i);
          // Row 0 starts inside `request`, before its turn is in `turns`; the microtask puts the
          // finish off until it is.
          if (i < 2) queueMicrotask(() => turns[i]?.finish());
        }),
      );
    }
    expect(started).toEqual([0]);
    return Promise.resolve().then(() => {
      expect(started).toEqual([0, 1]);
      return Promise.resolve().then(() => expect(started).toEqual([0, 1, 2]));
    });
  });
});
