/** The record button's diameter and how far it stands above the bottom bar. */
export interface RecordButtonGeometry {
  /** Diameter of the round record button. */
  readonly diameter: number;
  /** How far the bar is pushed down so that the button's top stands above its border. */
  readonly lift: number;
  /** Minimum height of the bar below the lift. */
  readonly barMinHeight: number;
}

/** Diameter of the idle record button on a bar `width` wide: a third of it, between 56 and 76. */
export function idleRecordButtonDiameter(width: number): number {
  return Math.max(56, Math.min(76, width / 3 - 8));
}

/**
 * Sizes for a bar `width` wide; a busy capture grows the button, by the scaled size of 14 px text
 * (`scaledFourteen`) so that its label keeps fitting.
 */
export function recordButtonGeometry(
  width: number,
  captureBusy: boolean,
  scaledFourteen: number,
): RecordButtonGeometry {
  const diameter = captureBusy
    ? Math.max(96, Math.min(0.46 * width, 4 * scaledFourteen + 40))
    : idleRecordButtonDiameter(width);
  const lift = 20 * Math.min(1, diameter / 76);
  return { diameter, lift, barMinHeight: Math.max(72, diameter - lift + 16) };
}
