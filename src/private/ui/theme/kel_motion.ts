import type { PrivateUiContext } from './ui_context';

export interface KelMotionDurations {
  readonly fast: number;
  readonly standard: number;
  readonly slow: number;
}

const normal: KelMotionDurations = Object.freeze({ fast: 150, standard: 250, slow: 400 });
const still: KelMotionDurations = Object.freeze({ fast: 0, standard: 0, slow: 0 });

/** Animation durations in milliseconds. */
export const KelMotion = Object.freeze({
  ...normal,
  /** Zero durations when the platform asks for reduced motion, so changes happen at once. */
  of(context: Pick<PrivateUiContext, 'disableAnimations'>): KelMotionDurations {
    return context.disableAnimations ? still : normal;
  },
});
