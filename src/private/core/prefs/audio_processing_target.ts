/**
 * How far a new recording is processed automatically: a ladder in which each step includes the
 * ones below it. The stored word is what `recordings.processing_target` and
 * `user_preferences.auto_processing_target` hold.
 */
export class AudioProcessingTarget {
  static readonly saveOnly = new AudioProcessingTarget('saveOnly', 'save_only', 0);
  static readonly transcribe = new AudioProcessingTarget('transcribe', 'transcript', 1);
  static readonly minutes = new AudioProcessingTarget('minutes', 'minutes', 2);
  static readonly insight = new AudioProcessingTarget('insight', 'insight', 3);

  /** The steps in ladder order. */
  static readonly values: readonly AudioProcessingTarget[] = [
    AudioProcessingTarget.saveOnly,
    AudioProcessingTarget.transcribe,
    AudioProcessingTarget.minutes,
    AudioProcessingTarget.insight,
  ];

  private constructor(
    readonly name: string,
    readonly storedName: string,
    readonly index: number,
  ) {}

  /** The step with that stored word; `saveOnly` for anything else. */
  static fromStorage(name: unknown): AudioProcessingTarget {
    return (
      AudioProcessingTarget.values.find((target) => target.storedName === name) ??
      AudioProcessingTarget.saveOnly
    );
  }

  /** The higher of two steps. */
  static max(a: AudioProcessingTarget, b: AudioProcessingTarget): AudioProcessingTarget {
    return a.index >= b.index ? a : b;
  }

  /** The step just below, or this one at the bottom. */
  get below(): AudioProcessingTarget {
    return AudioProcessingTarget.values[Math.max(0, this.index - 1)]!;
  }

  toString(): string {
    return `AudioProcessingTarget.${this.name}`;
  }
}

/**
 * The target after switching one step on or off: on switches on every step below it, off
 * switches off every step above it; `saveOnly` is always just that.
 */
export function nextProcessingTarget(
  current: AudioProcessingTarget,
  step: AudioProcessingTarget,
  enabled: boolean,
): AudioProcessingTarget {
  if (step === AudioProcessingTarget.saveOnly) return step;
  if (enabled) return AudioProcessingTarget.max(step, current);
  return current.index >= step.index ? step.below : current;
}
