// Turns for loading covers. A cover costs the page its download, its decoding and the drawing of a
// picture the renderer keeps while it is on screen; rows that ask all at once (the list settling after a
// fling shows a screenful of new rows) would pay all of that inside one or two frames, and pictures the
// renderer is still working on pile up in its memory. So a row loads its cover only when it has its
// turn: a few at a time, first asked first served, and a row that leaves the list before its turn gives
// up its place.

export interface CoverTurn {
  /** The cover is in (or failed, or its row left): the turn goes to the next row waiting. */
  finish(): void;
}

interface Waiting {
  readonly start: () => void;
  state: 'waiting' | 'loading' | 'done';
}

export class CoverQueue {
  private readonly waiting: Waiting[] = [];
  private loading = 0;
  private held = false;

  constructor(readonly maxLoading = 2) {}

  /** Asks for a turn; `start` runs once one is free, at once when one is. */
  request(start: () => void): CoverTurn {
    const entry: Waiting = { start, state: 'waiting' };
    this.waiting.push(entry);
    this.next();
    return {
      finish: () => {
        if (entry.state === 'loading') this.loading -= 1;
        if (entry.state === 'waiting') this.waiting.splice(this.waiting.indexOf(entry), 1);
        entry.state = 'done';
        this.next();
      },
    };
  }

  /**
   * While held, no new load starts (those under way go on); rows keep their places. The list holds its
   * queue while it moves, so that parsing and drawing a cover never shares a frame with new rows.
   */
  hold(held: boolean): void {
    this.held = held;
    this.next();
  }

  /** How many covers are loading now, and how many rows wait for a turn. */
  get counts(): { loading: number; waiting: number } {
    return { loading: this.loading, waiting: this.waiting.length };
  }

  private next(): void {
    while (!this.held && this.loading < this.maxLoading) {
      const entry = this.waiting.shift();
      if (entry === undefined) return;
      entry.state = 'loading';
      this.loading += 1;
      entry.start();
    }
  }
}
