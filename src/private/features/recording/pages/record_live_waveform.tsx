/*
 * Draws the recent sound levels on a canvas and tells whether they are current, still awaited or
 * unavailable. Each render reads the level window, works out the phase from the clock, and builds
 * a painter holding the levels and colours. A layout effect then compares that painter with the
 * last one drawn and touches the canvas only when something visible changed. The phase also sets
 * the bars' opacity, the accessible label and the notice laid over the canvas.
 */
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { argbToCss, withOpacity } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { useElementWidth } from '../../../ui/widgets/rows/use_element_width';
import { LEVEL_STALE_MS, type RecordLivePageState } from './record_live_state';
import { LiveWaveformPainter } from './record_live_waveform_painter';
import { scalableSize } from '../../../ui/theme/css_text';

const HEIGHT = 48;

/** Whether levels are coming now, still expected, or unavailable, as the waveform tells it. */
export function waveformPhase(state: RecordLivePageState, now: number) {
  const live = state.running && !state.cardUnreachableNow;
  // The limit is inclusive: a level exactly LEVEL_STALE_MS old is still fresh, and one millisecond
  // later it is not.
  const fresh =
    live &&
    state.levels.value.length > 0 &&
    state.lastLevelAt !== undefined &&
    now - state.lastLevelAt <= LEVEL_STALE_MS;
  // Waiting applies only before the first level. Once one has arrived, a gap longer than the limit
  // goes straight to unavailable.
  const waiting =
    state.lastLevelAt === undefined &&
    state.levelWaitSince !== undefined &&
    now - state.levelWaitSince <= LEVEL_STALE_MS;
  // When nothing runs or the card is unreachable, both results are false: the bars turn faint, but
  // no notice about missing levels appears.
  return { fresh, unavailable: live && !fresh && !waiting };
}

/**
 * The level window drawn as bars. It listens to the window alone, so four levels a second redraw
 * the bars and nothing else of the page.
 */
export function LiveWaveform({
  state,
  english,
}: {
  readonly state: RecordLivePageState;
  readonly english: boolean;
}) {
  const colors = usePrivateColors();
  // React compares snapshots by identity, so levels must arrive as a new array; one changed in
  // place would not cause a render.
  const levels = useSyncExternalStore(
    (listener) => state.levels.addListener(listener),
    () => state.levels.value,
  );
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const painted = useRef<LiveWaveformPainter | null>(null);
  const paints = useRef(0);
  const phase = waveformPhase(state, state.clock.now());
  // Freshness is part of the bar colour, so a change of phase repaints even when the levels are
  // the same.
  const painter = new LiveWaveformPainter(
    levels,
    withOpacity(colors.ink, phase.fresh ? 0.75 : 0.12),
    colors.line,
  );

  // Runs after every render, before the browser paints, so a resized canvas is not seen blank. The
  // check inside skips needless drawing.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || width === null) return;
    const previous = painted.current;
    const ratio = globalThis.devicePixelRatio || 1;
    // The canvas counts device pixels: a width of 280 at ratio 2 is stored as 560.
    const sizeChanged = element.width !== Math.round(width * ratio);
    if (previous !== null && !painter.shouldRepaint(previous) && !sizeChanged) return;
    element.width = Math.round(width * ratio);
    element.height = Math.round(HEIGHT * ratio);
    const drawing = element.getContext('2d');
    if (!drawing) return;
    // Setting the canvas size resets its transform, so the scale must follow it. Drawing then uses
    // CSS pixels.
    drawing.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawing.clearRect(0, 0, width, HEIGHT);
    painter.paint(drawing, width, HEIGHT);
    // Stored only after drawing, so the next comparison is with what the canvas really shows.
    painted.current = painter;
    paints.current++;
    element.dataset['paints'] = String(paints.current);
  });

  const label = phase.unavailable
    ? english
      ? 'Audio level unavailable'
      : '音量数据暂不可用'
    : english
      ? 'Recent sound activity'
      : '近期声音变化';
  return (
    <div
      ref={ref}
      role="img"
      aria-label={label}
      data-testid="private-record-waveform-window"
      data-fresh={phase.fresh ? 'true' : 'false'}
      style={{ position: 'relative', width: '100%', height: HEIGHT }}
    >
      <canvas
        ref={canvas}
        data-testid="private-record-waveform-canvas"
        style={{ width: '100%', height: HEIGHT, display: 'block' }}
      />
      {phase.unavailable ? (
        <span
          aria-hidden="true"
          data-testid="private-record-waveform-unavailable"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            padding: '2px 8px',
            borderRadius: 6,
            fontSize: scalableSize(12),
            lineHeight: 1.4,
            whiteSpace: 'nowrap',
            color: argbToCss(colors.muted),
            backgroundColor: argbToCss(colors.paper),
          }}
        >
          {english ? 'Audio level unavailable' : '音量数据暂不可用'}
        </span>
      ) : null}
    </div>
  );
}
