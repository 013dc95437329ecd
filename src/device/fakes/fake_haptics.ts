/*
 * Keeps a separate count for each kind of haptic, without any device feedback.
 */
import type { Haptics } from '../ports/haptics';

/** Counts the clicks asked for. */
export class FakeHaptics implements Haptics {
  selectionClicks = 0;

  mediumImpacts = 0;

  selectionClick(): void {
    this.selectionClicks += 1;
  }

  mediumImpact(): void {
    this.mediumImpacts += 1;
  }
}
