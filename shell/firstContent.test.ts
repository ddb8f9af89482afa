/*
 * Drives the module's shared state (pictures held, work queued, the deadline) on fake timers. Each
 * test resets it first, because once content counts as shown, holds do nothing and work runs at
 * once.
 */
import {
  afterFirstContent,
  FIRST_CONTENT_DEADLINE_MS,
  holdFirstContent,
  resetFirstContent,
} from './firstContent';

/** Two frames: the one that draws what arrived, and the next. */
const FRAMES_MS = 40;

describe('the first content', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetFirstContent();
  });
  afterEach(() => jest.useRealTimers());

  it('puts work off until every picture held has been drawn, then runs it once', () => {
    const work = jest.fn();
    afterFirstContent(work);
    const cover = holdFirstContent();
    const other = holdFirstContent();
    cover();
    // Releasing the same hold twice lowers the count once, from 2 to 1, so the other picture still
    // keeps the work waiting.
    cover();
    jest.advanceTimersByTime(FRAMES_MS);
    expect(work).not.toHaveBeenCalled();
    other();
    jest.advanceTimersByTime(FRAMES_MS);
    expect(work).toHaveBeenCalledTimes(1);
    // later work runs at once, and later pictures hold nothing
    const later = jest.fn();
    holdFirstContent();
    afterFirstContent(later);
    expect(later).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(FIRST_CONTENT_DEADLINE_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('waits for a picture that comes while the last one is being drawn', () => {
    const work = jest.fn();
    afterFirstContent(work);
    holdFirstContent()();
    // Held before the two frames that follow the release have run: they find the count back at 1
    // and leave the work queued.
    const next = holdFirstContent();
    jest.advanceTimersByTime(FRAMES_MS);
    expect(work).not.toHaveBeenCalled();
    next();
    jest.advanceTimersByTime(FRAMES_MS);
    expect(work).toHaveBeenCalled();
  });

  it.each([
    ['a screen that holds no picture', () => {}],
    ['a picture that never arrives', () => void holdFirstContent()],
  ])('runs the work at the deadline for %s', (_case, screen) => {
    const work = jest.fn();
    afterFirstContent(work);
    screen();
    // The deadline counts from the first queued work: at 2999 ms it still waits, at 3000 it runs.
    jest.advanceTimersByTime(FIRST_CONTENT_DEADLINE_MS - 1);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
