/*
 * Draws the heights from levelBarHeights as a row of equal slots, each with a vertically centred
 * bar. It keeps no levels of its own, so the caller passes the list again for each redraw.
 */
import { argbToCss } from '../../theme/argb';
import { usePrivateColors } from '../../theme/private_theme_scope';
import { levelBarHeights } from './private_evidence';

/** Twelve bars of the recent input level, oldest first, redrawn as the page gives new levels. */
export function RecordingLevelBars({
  levels,
  label,
}: {
  readonly levels: readonly number[];
  /**
   * When given, the row is exposed as one image with this name; without it, neither role nor name
   * is set.
   */
  readonly label?: string;
}) {
  const ink = argbToCss(usePrivateColors().ink);
  return (
    <div
      role={label ? 'img' : undefined}
      aria-label={label}
      data-testid="recording-level-bars"
      style={{ display: 'flex', alignItems: 'center', height: 16 }}
    >
      {levelBarHeights(levels).map((height, index) => (
        <span
          key={index}
          style={{ flex: '1 1 0', marginRight: 2, display: 'flex', alignItems: 'center' }}
        >
          <span style={{ width: '100%', height, borderRadius: 2, backgroundColor: ink }} />
        </span>
      ))}
    </div>
  );
}
