/** The small animated bars a transcript row shows while it is the segment being played. */

import { useEffect, useState } from 'react';
import { KelMotion } from '../../../ui/theme/kel_motion';
import { usePrivateUiContext } from '../../../ui/theme/private_theme_scope';

const BOX = 18;
const PERIOD_MS = 800;
const PHASES = [0, 2.1, 4.2] as const;
/** Where the bars stand when animations are off. */
export const STILL_T = 0.25;

/** The three bar heights in px at animation value `t` in [0, 1). */
export function playingBarHeights(t: number): number[] {
  return PHASES.map(
    (phase) => ((Math.sin(2 * Math.PI * t + phase) + 1) / 2) * 0.65 * BOX + 0.35 * BOX,
  );
}

export function PlayingWaveIcon(props: { readonly color: string }) {
  const ui = usePrivateUiContext();
  const still = KelMotion.of(ui).standard === 0;
  const [t, setT] = useState(STILL_T);
  useEffect(() => {
    if (still) {
      setT(STILL_T);
      return;
    }
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      setT(((now - started) % PERIOD_MS) / PERIOD_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [still]);
  return (
    <span
      data-testid="private-playing-wave"
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        width: BOX,
        height: BOX,
        alignItems: 'flex-end',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      {playingBarHeights(t).map((height, index) => (
        <span
          key={index}
          style={{ width: 2, height, borderRadius: 2, backgroundColor: props.color }}
        />
      ))}
    </span>
  );
}
