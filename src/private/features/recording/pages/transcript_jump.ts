/**
 * Moves a lazily built list to a segment whose row may not exist yet: it jumps by estimated row
 * heights until the row is mounted, then animates it into place once.
 */

/** The list's scroll position as a reveal sees it; the view adapts its scroll element to this. */
export interface TranscriptScrollPort {
  /** False until the list is laid out. */
  readonly hasPosition: boolean;
  readonly offset: number;
  readonly maxExtent: number;
  readonly viewport: number;
  jumpTo(offset: number): void;
  /** Scrolls the mounted row of `number` so its top sits `alignment` down the viewport. */
  showRow(number: number, alignment: number, durationMs: number): Promise<void>;
}

export const REVEAL_ROUNDS = 16;
export const REVEAL_ALIGNMENT = 0.12;
export const REVEAL_DURATION_MS = 250;

/** Ease-out cubic: fast at first, settling at the end. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(Math.max(t, 0), 1);
  return 1 - u * u * u;
}

export class TranscriptJump {
  /** Numbers of the rows (or placeholders) currently mounted. */
  readonly mountedNumbers = new Set<number>();
  private _target: number | null = null;
  private _revealSerial = 0;

  get target(): number | null {
    return this._target;
  }

  get revealSerial(): number {
    return this._revealSerial;
  }

  /** Points the target at `number`; whether it changed. */
  aim(number: number): boolean {
    const changed = this._target !== number;
    this._target = number;
    return changed;
  }

  isMounted(number: number): boolean {
    return this.mountedNumbers.has(number);
  }

  mount(number: number): void {
    this.mountedNumbers.add(number);
  }

  unmount(number: number): void {
    this.mountedNumbers.delete(number);
  }

  /**
   * Brings row `number` of `count` into view within 16 frame rounds; a later reveal makes this
   * one stop at its next check.
   */
  async reveal(
    scroll: TranscriptScrollPort,
    number: number,
    count: number,
    endOfFrame: () => Promise<void>,
    durationMs = REVEAL_DURATION_MS,
  ): Promise<void> {
    const serial = ++this._revealSerial;
    this._target = number;
    await endOfFrame();
    if (this._revealSerial !== serial) return;
    for (let round = 0; round < REVEAL_ROUNDS; round++) {
      if (this._revealSerial !== serial) return;
      if (this.isMounted(number)) {
        await scroll.showRow(number, REVEAL_ALIGNMENT, durationMs);
        return;
      }
      if (count <= 0 || !scroll.hasPosition) return;
      scroll.jumpTo(estimatedOffset(scroll, this.mountedNumbers, number, count));
      await endOfFrame();
    }
  }
}

/** Where row `number` should be, judged from the mounted rows and the average row height. */
function estimatedOffset(
  scroll: TranscriptScrollPort,
  mounted: ReadonlySet<number>,
  number: number,
  count: number,
): number {
  const height = scroll.maxExtent > 0 ? scroll.maxExtent / count : scroll.viewport / 3;
  let move: number;
  if (mounted.size === 0) {
    move = (number - 1) * height - scroll.offset;
  } else {
    let lo = Infinity;
    let hi = -Infinity;
    for (const each of mounted) {
      lo = Math.min(lo, each);
      hi = Math.max(hi, each);
    }
    move = number < lo ? (number - lo) * height : number > hi ? (number - hi) * height : 0;
  }
  return Math.min(Math.max(scroll.offset + move, 0), Math.max(scroll.maxExtent, 0));
}
