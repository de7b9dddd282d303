/*
 * Drives a fresh set of showings through loads and rewrites and checks what they answer about an
 * earlier showing. Most tests start from `shown()`, remember `current()` or a begun load, take
 * further steps and then ask `changeSince`, `finishLoad` or `whenLoaded`. The order of steps is
 * the point: a later load or rewrite overtakes the one before it, and a waiting promise settles
 * only when a later call wakes it.
 */
import { describe, expect, it } from 'vitest';
import { createShowings, type Showings, type ShowingChange } from './staleness';

/** Save 1 on screen and loaded, as after start-up. */
function shown(): Showings {
  // `finishLoad` accepts only the very object that the latest `beginLoad` returned, so it is
  // passed straight on.
  const showings = createShowings();
  showings.finishLoad(showings.beginLoad(1));
  return showings;
}

describe('what changed since a showing', () => {
  // The remembered showing is save 1, load 1. Going to save 2 and back ends at save 1, load 3:
  // same save, other load, so 'reloaded'. A rewrite raises `rewrites` from 0 to 1, which is
  // compared before the load and gives 'replaced'.
  it.each<[string, (s: Showings) => void, ShowingChange]>([
    ['nothing', () => {}, 'none'],
    ['the same save loading again', (s) => s.beginLoad(1), 'loading'],
    ['the same save loaded again', (s) => s.finishLoad(s.beginLoad(1)), 'reloaded'],
    ['another save and back', (s) => { s.finishLoad(s.beginLoad(2)); s.finishLoad(s.beginLoad(1)); }, 'reloaded'],
    ['another save loading', (s) => s.beginLoad(2), 'otherSave'],
    ['a rewrite, then the same save loaded', (s) => { s.beginRewrite(); s.finishLoad(s.beginLoad(1)); }, 'replaced'],
  ])('%s', (_, step, expected) => {
    const showings = shown();
    const before = showings.current();
    step(showings);
    expect(showings.changeSince(before)).toBe(expected);
  });
});

describe('loads', () => {
  it('an overtaken load may not finish onto the screen, whichever ends first', () => {
    const showings = shown();
    const first = showings.beginLoad(2);
    const second = showings.beginLoad(3);
    expect(showings.finishLoad(first)).toBe(false);
    // The refused finish must not end the loading state that belongs to the second load.
    expect(showings.changeSince(second)).toBe('loading');
    expect(showings.finishLoad(second)).toBe(true);
    expect(showings.changeSince(second)).toBe('none');
  });

  it('a rewrite overtakes a load under way', () => {
    const showings = shown();
    const pending = showings.beginLoad(2);
    showings.beginRewrite();
    expect(showings.finishLoad(pending)).toBe(false);
  });
});

describe('waiting for a save to be loaded', () => {
  it('answers at once while nothing is loading', async () => {
    const showings = shown();
    expect(await showings.whenLoaded(showings.current())).toBe(true);
  });

  it('waits through a reload of the same save, even one that is overtaken by another reload of it', async () => {
    const showings = shown();
    const before = showings.current();
    const first = showings.beginLoad(1);
    let answer: boolean | undefined;
    // Not awaited, because the promise is still pending; `answer` shows whether it has settled.
    void showings.whenLoaded(before).then((value) => (answer = value));
    // This wakes the waiter, which finds the save still loading and queues itself again.
    const second = showings.beginLoad(1);
    showings.finishLoad(first);
    // One microtask is enough for a settled promise to have set `answer`.
    await Promise.resolve();
    expect(answer).toBeUndefined();
    showings.finishLoad(second);
    await Promise.resolve();
    expect(answer).toBe(true);
  });

  it.each<[string, (s: Showings) => void]>([
    ['another save', (s) => s.beginLoad(2)],
    ['a rewrite', (s) => s.beginRewrite()],
  ])('gives up when the reload turns into %s', async (_, step) => {
    const showings = shown();
    const before = showings.current();
    showings.beginLoad(1);
    // Asked while the reload is under way; before `beginLoad` it would have answered true at once.
    const waiting = showings.whenLoaded(before);
    step(showings);
    expect(await waiting).toBe(false);
  });
});
