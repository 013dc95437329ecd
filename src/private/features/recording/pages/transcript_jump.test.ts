// A simulated lazy list: rows of very different heights, only those near the viewport mounted,
// unmeasured rows counted at an estimate, as the view's windowed list does.
import { describe, expect, it } from 'vitest';
import {
  easeOutCubic,
  REVEAL_ROUNDS,
  TranscriptJump,
  type TranscriptScrollPort,
} from './transcript_jump';

const ESTIMATE = 96;
const VIEWPORT = 640;
const OVERSCAN = 400;

/**
 * Offsets and maxExtent mix measured heights with estimates, so they shift as rows are laid out:
 * 3000 unmeasured rows give 3000 × 96 − 640 = 287,360, and each newly measured row corrects that.
 */
class SimulatedList implements TranscriptScrollPort {
  readonly hasPosition = true;
  readonly viewport = VIEWPORT;
  offset = 0;
  frames = 0;
  shown: number | null = null;
  private readonly _measured = new Map<number, number>();

  constructor(
    private readonly _jump: TranscriptJump,
    private readonly _heights: (number: number) => number,
    readonly count: number,
  ) {
    this.layout();
  }

  private _height(n: number): number {
    return this._measured.get(n) ?? ESTIMATE;
  }
  /**
   * Rows are numbered from 1, so row 1 starts at 0 and _top(count + 1) is the height of the whole
   * list.
   */
  private _top(n: number): number {
    let top = 0;
    for (let i = 1; i < n; i++) top += this._height(i);
    return top;
  }
  get maxExtent(): number {
    return Math.max(this._top(this.count + 1) - VIEWPORT, 0);
  }
  /**
   * Moves the offset only; the mounted rows stay as they were until the next layout, which is why
   * reveal waits for a frame after each jump.
   */
  jumpTo(offset: number): void {
    this.offset = offset;
  }
  showRow(number: number, alignment: number): Promise<void> {
    this.offset = Math.min(Math.max(this._top(number) - alignment * VIEWPORT, 0), this.maxExtent);
    this.shown = number;
    return Promise.resolve();
  }

  /** What a frame does: mounts the rows near the viewport and measures them. */
  layout(): void {
    this._jump.mountedNumbers.clear();
    let top = 0;
    for (let n = 1; n <= this.count; n++) {
      const height = this._height(n);
      // Judged by the height known before this frame; the row is then measured and top advances by
      // its real height, so the rows after it are placed from that.
      if (top + height >= this.offset - OVERSCAN && top <= this.offset + VIEWPORT + OVERSCAN) {
        this._jump.mount(n);
        this._measured.set(n, this._heights(n));
      }
      top += this._height(n);
      if (top > this.offset + VIEWPORT + OVERSCAN) break;
    }
  }

  /**
   * An arrow property, so it still refers to this list when passed bare to reveal.
   */
  endOfFrame = (): Promise<void> => {
    this.frames++;
    this.layout();
    return Promise.resolve();
  };
}

/** Heights from 40 to 400 px, fixed by the row number. */
const varied = (n: number) => 40 + ((n * 7919) % 361);

describe('revealing a row that is not built', () => {
  it.each<[string, number, number, number]>([
    ['thousands of rows down', 1, 2500, 3000],
    ['back to the top', 2900, 3, 3000],
    ['the last row', 1, 10_000, 10_000],
    ['a row already shown', 1, 2, 3000],
  ])('%s: reaches it within 16 rounds', async (_, from, to, count) => {
    const jump = new TranscriptJump();
    const list = new SimulatedList(jump, varied, count);
    await jump.reveal(list, from, count, list.endOfFrame, 0);
    expect(list.shown).toBe(from);
    list.shown = null;
    list.frames = 0;
    await jump.reveal(list, to, count, list.endOfFrame, 0);
    expect(list.shown).toBe(to);
    // One frame is awaited before the first round and one after each jump, so 16 rounds cost at
    // most 17 frames.
    expect(list.frames).toBeLessThanOrEqual(REVEAL_ROUNDS + 1);
  });

  it('a newer reveal stops the older one', async () => {
    const jump = new TranscriptJump();
    const list = new SimulatedList(jump, varied, 3000);
    const first = jump.reveal(list, 2000, 3000, list.endOfFrame, 0);
    // Started before the first has resumed: it raises the serial from 1 to 2, so the first returns
    // at the check after its opening frame and never shows row 2000.
    const second = jump.reveal(list, 10, 3000, list.endOfFrame, 0);
    await Promise.all([first, second]);
    expect(list.shown).toBe(10);
    expect(jump.target).toBe(10);
  });

  it('gives up after 16 rounds when the row never mounts, and stops at once without rows', async () => {
    const jump = new TranscriptJump();
    let frames = 0;
    const stuck: TranscriptScrollPort = {
      hasPosition: true,
      offset: 0,
      maxExtent: 0,
      viewport: VIEWPORT,
      jumpTo: () => {},
      // Would fail the test if reached: reveal must not show a row that is not mounted.
      showRow: () => Promise.reject(new Error('never mounted')),
    };
    const frame = () => {
      frames++;
      return Promise.resolve();
    };
    await jump.reveal(stuck, 50, 100, frame);
    expect(frames).toBe(REVEAL_ROUNDS + 1);
    frames = 0;
    await jump.reveal(stuck, 50, 0, frame);
    // With a count of 0 reveal returns in its first round, before any jump, so only the opening
    // frame is counted.
    expect(frames).toBe(1);
  });

  it('aim answers whether the target moved', () => {
    const jump = new TranscriptJump();
    expect(jump.aim(4)).toBe(true);
    expect(jump.aim(4)).toBe(false);
  });

  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [2, 1],
  ])('ease-out cubic at %s is %s', (t, value) => {
    // At 0.5 the remainder is 0.5, and 1 − 0.125 gives 0.875; 2 is clamped to 1.
    expect(easeOutCubic(t)).toBeCloseTo(value);
  });
});
