/*
 * Steps DrawnInTurns through its zero-delay timers with a fake clock and records the count after
 * each one. The list is replaced or stopped at different points to show what stays drawn.
 */
import { DrawnInTurns } from './drawn-in-turns';

describe('DrawnInTurns', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The count after each task, until it stops changing. */
  const counts = (turns: DrawnInTurns) => {
    const seen = [turns.count()];
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersToNextTimer();
      // After the last item one more timer fires and changes nothing, which ends the loop; the
      // limit of 10 covers the short lists used here.
      if (turns.count() === seen.at(-1)) break;
      seen.push(turns.count());
    }
    return seen;
  };

  it('draws one more item per task, none in the task that asked', () => {
    const turns = new DrawnInTurns();
    turns.show(3);
    expect(counts(turns)).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ['a longer list goes on from what is drawn', 4, [2, 3, 4]],
    ['the same list draws nothing again', 2, [2]],
    ['a shorter list is cut at once', 1, [1]],
    ['an empty list draws nothing', 0, [0]],
  ])('%s', (_, length, expected) => {
    const turns = new DrawnInTurns();
    turns.show(2);
    // Runs the first list to its end, so each case starts with 2 items drawn.
    counts(turns);
    turns.show(length);
    expect(counts(turns)).toEqual(expected);
  });

  it('a new list while drawing replaces the old one; stop ends the drawing', () => {
    const turns = new DrawnInTurns();
    turns.show(5);
    vi.advanceTimersToNextTimer();
    // One item is drawn by now; `show` cancels the pending timer of the list of 5, so counting
    // goes on from 1 to 2.
    turns.show(2);
    expect(counts(turns)).toEqual([1, 2]);
    turns.show(4);
    turns.stop();
    expect(counts(turns)).toEqual([2]);
  });
});
