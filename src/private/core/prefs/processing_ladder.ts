import {
  audioProcessingTargets,
  type AudioProcessingTarget,
} from '../store/repositories/recording_row';

const { ladder } = audioProcessingTargets;

/**
 * The target after switching one step of the ladder on or off: on switches on every step below
 * it, off switches off every step above it; "save_only" is always just that.
 */
export function nextProcessingTarget(
  current: AudioProcessingTarget,
  step: AudioProcessingTarget,
  enabled: boolean,
): AudioProcessingTarget {
  if (step === 'save_only') return step;
  const stepIndex = ladder.indexOf(step);
  const currentIndex = ladder.indexOf(current);
  if (enabled) return currentIndex >= stepIndex ? current : step;
  return currentIndex >= stepIndex ? ladder[stepIndex - 1]! : current;
}
