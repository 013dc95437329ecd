import { KelColors } from './kel_palette';
import type { Argb } from './argb';

/** One optional base font size for controls drawn without the app theme. */
export interface KelTypeScale {
  readonly baseSize?: number;
}

export interface KelBaseTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Argb;
}

const minimumBaseSize = 15;

let active: KelTypeScale = Object.freeze({});

/** The process-wide fallback type scale, written by the theme builders at every root build. */
export const KelType = {
  get active(): KelTypeScale {
    return active;
  },
  set active(scale: KelTypeScale) {
    active = Object.freeze({ ...scale });
  },
  /** Base style: the active size but never below 15 (15 when unset), regular, in the label colour. */
  get base(): KelBaseTextStyle {
    const size = Math.max(active.baseSize ?? minimumBaseSize, minimumBaseSize);
    return Object.freeze({ fontSize: size, fontWeight: 400, color: KelColors.active.label });
  },
};
