/*
 * Shows a recording's position and turns pointer and key input into seeks, either on a waveform or
 * on a compact bar. One PcmAudioTimelineState per mounted view holds the drag, the pending seek
 * and the streamed position, and its shownMs picks which of them is displayed. GestureArea feeds
 * that state from events; the state calls onScrub and onSeek and bumps a version, which makes the
 * component render again. Each render must hand its props to the state before reading shownMs,
 * because gestures and seeks act on those stored props. The waveform is painted on a canvas after
 * the render, and only when its inputs changed.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AudioPlayer } from '../../../../device/ports/audio_player';
import { ViewVersion } from '../../../core/lifecycle';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { argbToCss, type Argb } from '../../../ui/theme/argb';
import { focusRing } from '../../../ui/theme/focus_ring';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { useElementWidth } from '../../../ui/widgets/rows/use_element_width';
import {
  hms,
  playheadLeft,
  scrubPositionAt,
  steppedPositions,
  timelineEnabled,
  timelineProgress,
  timelineTotal,
  WAVEFORM_PADDING,
  waveformPositionAt,
} from './pcm_audio_timeline_geometry';
import { PcmWavePainter, type WaveBrightness } from './pcm_wave_painter';
import { scalableSize } from '../../../ui/theme/css_text';

export interface PcmAudioTimelineProps {
  /**
   * Read for its positions only; moving it is left to onSeek.
   */
  readonly player: AudioPlayer;
  /** The level envelope of the whole recording, in time order; may be empty. */
  readonly levels: readonly number[];
  /**
   * A value below 1 or a non-finite one disables gestures and keys and leaves the waveform without
   * played bars.
   */
  readonly durationMs: number;
  /** Accessibility label of the slider. */
  readonly label: string;
  /** Prefix of the element keys ("private-detail", "private-compact"). */
  readonly keyPrefix: string;
  /** Moves the player; its completion ends the seek. */
  readonly onSeek: (positionMs: number) => Promise<void>;
  /** Told every drag position. */
  readonly onScrub: (positionMs: number) => void;
  /** At the end of the time row (full form only). */
  readonly trailing?: ReactNode;
  /**
   * Chooses the one-row form, which ignores levels and trailing and shows no duration text.
   */
  readonly compact?: boolean;
}

/** Movement before a press counts as a drag rather than a tap. */
const DRAG_SLOP = 4;
/**
 * Outer height with the padding included: 60 − 2 × 8 leaves 44 px for the bars.
 */
const WAVE_HEIGHT = 60;

/**
 * Colours the shown position, the played part and the playhead or thumb. TRACK colours the
 * unplayed part, and SECONDARY the separator and the duration.
 */
const STRONG: Record<WaveBrightness, Argb> = { light: 0xff181818, dark: 0xfff4f4f5 };
const SECONDARY: Record<WaveBrightness, Argb> = { light: 0xff666666, dark: 0xffb1b1b5 };
const TRACK: Record<WaveBrightness, Argb> = { light: 0xffe8e8e8, dark: 0xff484848 };

/**
 * One pointer's contact from down to up or cancel. It begins as a possible tap and may become a
 * drag, but never turns back.
 */
interface Press {
  readonly pointerId: number;
  /**
   * In client coordinates, so it can be compared directly with the clientX of later moves.
   */
  readonly startX: number;
  /**
   * Computed at the press, since the drag starts from here even though it is recognised some
   * pixels later.
   */
  readonly startMs: number;
  dragging: boolean;
}

/** Drag and seek state; the view subscribes to it and draws again after every change. */
class PcmAudioTimelineState {
  /**
   * Non-null from the moment a press becomes a drag until commitDrag.
   */
  private _dragMs: number | null = null;
  /**
   * Target of the latest unfinished seek; it hides streamed positions, which may still come from
   * before the jump.
   */
  private _pendingSeekMs: number | null = null;
  /**
   * Last position the followed stream delivered; null until its first one.
   */
  private _streamMs: number | null = null;
  /**
   * Grows by one with each seek, so that a finishing seek can tell whether a newer one has
   * started.
   */
  private _seekGeneration = 0;
  private _press: Press | null = null;
  /**
   * Has no initial value: the component calls setProps right after creating the state and before
   * anything reads it.
   */
  private _props!: PcmAudioTimelineProps;
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  constructor(readonly view: KelViewContext) {}

  get props(): PcmAudioTimelineProps {
    return this._props;
  }

  /** The props of the latest render, which the gestures and seeks act on. */
  setProps(props: PcmAudioTimelineProps): void {
    // No change is announced, because this runs during the render that already uses the new props.
    this._props = props;
  }

  /** The pointer pressed on the bar, until it is released. */
  get press(): Readonly<Press> | null {
    return this._press;
  }

  /**
   * Replaces any earlier press, so the caller first checks that there is none. Nothing shown
   * depends on a press alone, hence no notification.
   */
  pressDown(press: Press): void {
    this._press = press;
  }

  /** Ends the press of `pointerId` and answers it; null for another pointer or none. */
  release(pointerId: number): Readonly<Press> | null {
    const press = this._press;
    // A second finger lifted during a drag ends up here and leaves the first finger's press
    // untouched.
    if (!press || press.pointerId !== pointerId) return null;
    this._press = null;
    return press;
  }

  /** The press became a drag; the drag starts where the finger first touched. */
  startDrag(): void {
    if (!this._press) return;
    this._press.dragging = true;
    this.updateDrag(this._press.startMs);
  }

  /** Shows the positions `player` streams from now on; answers the stop of that stream. */
  followStream(player: AudioPlayer): () => void {
    // Forgets the last position of a previous player, so shownMs falls back to the current
    // player's own positionMs until the stream delivers.
    this._streamMs = null;
    // A stream that ends leaves its last position shown.
    return player.onPosition((position) => {
      this._streamMs = position;
      this._views.changed();
    });
  }

  /**
   * The order is the rule: the finger wins over a pending seek, which wins over the stream. With a
   * drag at 30 000 and a stream at 12 000 the result is 30 000. The ?? operator lets a position of
   * 0 count as a value where || would skip it.
   */
  get shownMs(): number {
    return (
      this._dragMs ?? this._pendingSeekMs ?? this._streamMs ?? this._props.player.positionMs ?? 0
    );
  }

  /**
   * Shows the target at once, then waits for onSeek. Failures are caught and reported as feedback,
   * so callers may ignore the returned promise.
   */
  async seek(target: number): Promise<void> {
    // If seek 1 to 10 000 is still running when seek 2 to 30 000 starts, the counter is 2 and seek
    // 1, holding 1, will leave the pending target alone.
    const generation = ++this._seekGeneration;
    if (this.view.mounted) {
      this._pendingSeekMs = target;
      this._views.changed();
    }
    try {
      // Still called after an unmount; only the display updates and the feedback depend on being
      // mounted.
      await this._props.onSeek(target);
    } catch (error) {
      // An outdated seek reports its failure too, as the generation is not consulted here.
      if (this.view.mounted) KelFeedback.error(this.view, privateFailureLabelOf(this.view, error));
    }
    // After success and failure alike, the newest seek drops its target and the display returns to
    // the stream.
    if (this.view.mounted && this._seekGeneration === generation) {
      this._pendingSeekMs = null;
      this._views.changed();
    }
  }

  /**
   * The new position is stored and announced before onScrub runs, so a callback that causes a
   * render already finds it shown.
   */
  updateDrag(position: number): void {
    this._dragMs = position;
    this._views.changed();
    this._props.onScrub(position);
  }

  commitDrag(): void {
    const position = this._dragMs;
    // Without a drag position there is nothing to seek to.
    if (position === null) return;
    this._dragMs = null;
    // Set before the notification, so the display passes from drag to pending seek without briefly
    // showing the stream's older position.
    this._pendingSeekMs = position;
    this._views.changed();
    void this.seek(position);
  }
}

/**
 * The slider element shared by both forms. They differ in positionAt, which maps an offset to a
 * position, and in the children drawn inside.
 */
function GestureArea({
  state,
  enabled,
  total,
  positionAt,
  testId,
  height,
  style,
  children,
}: {
  readonly state: PcmAudioTimelineState;
  readonly enabled: boolean;
  /**
   * At least 1 ms, also for a duration of 0; it bounds the keyboard steps and is the slider's
   * maximum.
   */
  readonly total: number;
  /**
   * Must accept offsets outside 0 to width, since a captured pointer can leave the element; both
   * mappings passed in clamp their result.
   */
  readonly positionAt: (x: number, width: number) => number;
  readonly testId: string;
  readonly height: number;
  readonly style: CSSProperties;
  readonly children: ReactNode;
}) {
  const palette = usePrivateColors();
  const [ringShown, setRingShown] = useState(false);
  const shown = state.shownMs;
  // Steps count from the shown position, so a second key press during a pending seek continues
  // from that seek's target.
  const { increased, decreased } = steppedPositions(shown, total);
  const durationMs = state.props.durationMs;
  const at = (event: PointerEvent<HTMLDivElement>) => {
    // Measured at each event, so scrolling or resizing between events cannot shift the mapping.
    // currentTarget is this element even when the pointer is over a child.
    const box = event.currentTarget.getBoundingClientRect();
    return positionAt(event.clientX - box.left, box.width);
  };
  // A drag is committed on release and on cancellation alike. A press that never became a drag
  // seeks to the point of release, or does nothing when cancelled.
  const release = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const press = state.release(event.pointerId);
    if (!press) return;
    if (press.dragging) state.commitDrag();
    else if (!cancelled) void state.seek(at(event));
  };
  // When disabled, no pointer or key handler is attached, so the state needs no check of its own.
  const handlers = enabled
    ? {
        onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
          // The first pointer keeps the bar; further ones are ignored until it is released.
          if (state.press) return;
          try {
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // A pointer the platform no longer tracks cannot be captured; its moves still arrive.
          }
          state.pressDown({
            pointerId: event.pointerId,
            startX: event.clientX,
            startMs: at(event),
            dragging: false,
          });
        },
        onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
          const press = state.press;
          if (!press || press.pointerId !== event.pointerId) return;
          // The move that crosses the slop reports the press position, and later moves report
          // their own. Only horizontal distance counts, and exactly 4 px is still a tap.
          if (press.dragging) {
            state.updateDrag(at(event));
          } else if (Math.abs(event.clientX - press.startX) > DRAG_SLOP) {
            state.startDrag();
          }
        },
        onPointerUp: (event: PointerEvent<HTMLDivElement>) => release(event, false),
        onPointerCancel: (event: PointerEvent<HTMLDivElement>) => release(event, true),
        onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
          const forward = event.key === 'ArrowRight' || event.key === 'ArrowUp';
          const back = event.key === 'ArrowLeft' || event.key === 'ArrowDown';
          if (!forward && !back) return;
          // Stops the arrow keys from scrolling the page; other keys have already returned and
          // keep their default action.
          event.preventDefault();
          void state.seek(forward ? increased : decreased);
        },
      }
    : {};
  return (
    <div
      data-testid={testId}
      role="slider"
      tabIndex={enabled ? 0 : -1}
      aria-label={state.props.label}
      aria-disabled={!enabled}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={Math.min(total, Math.max(0, shown))}
      aria-valuetext={`${hms(shown)} / ${hms(durationMs)}`}
      data-increased={hms(increased)}
      data-decreased={hms(decreased)}
      style={{
        position: 'relative',
        height,
        boxSizing: 'border-box',
        touchAction: 'none',
        cursor: enabled ? 'pointer' : 'default',
        ...style,
        ...(ringShown ? focusRing(palette) : {}),
      }}
      onFocus={(event) => setRingShown(event.currentTarget.matches(':focus-visible'))}
      onBlur={() => setRingShown(false)}
      {...handlers}
    >
      {children}
    </div>
  );
}

/**
 * Draws the bars at the screen's resolution. The parent builds a new painter for each render, so
 * this view compares it with the last one drawn before touching the canvas.
 */
function WaveCanvasView({
  painter,
  width,
  height,
}: {
  readonly painter: PcmWavePainter;
  readonly width: number;
  readonly height: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // Written only after a completed paint, so an attempt that stopped early is made again at the
  // next render.
  const painted = useRef<{ painter: PcmWavePainter; width: number; height: number } | null>(null);
  // Has no dependency list and runs after each render, before the browser paints; the comparison
  // below is what avoids needless drawing.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const last = painted.current;
    // The width is 0 until the box has been measured.
    if (!canvas || width <= 0) return;
    if (
      last &&
      last.width === width &&
      last.height === height &&
      !painter.shouldRepaint(last.painter)
    ) {
      return;
    }
    const ratio = globalThis.devicePixelRatio || 1;
    // At a ratio of 2, an area of 296 × 44 gets 592 × 88 pixels. Assigning a size also clears the
    // canvas and resets its transform, so the transform must be set afterwards.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const context = canvas.getContext('2d');
    if (!context) return;
    // Lets the painter work in CSS pixels whatever the density.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    painter.paint(context, { width, height }, argbToCss);
    painted.current = { painter, width, height };
  });
  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      style={{ position: 'absolute', inset: WAVEFORM_PADDING, width, height, display: 'block' }}
    />
  );
}

/** The seekable time bar of the recording player: clock text and a waveform or a scrub bar. */
export function PcmAudioTimeline(props: PcmAudioTimelineProps) {
  const view = useKelViewContext('PcmAudioTimeline');
  // The initialiser runs once per mount, so drag and seek state survive re-renders.
  const [state] = useState(() => new PcmAudioTimelineState(view));
  state.setProps(props);
  // The returned version is not needed; subscribing is what brings a render after each change.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { player } = props;

  // A different player stops the old subscription and starts a new one; unmounting stops the last.
  useEffect(() => state.followStream(player), [player, state]);

  const brightness: WaveBrightness = view.ui.brightness === 'dark' ? 'dark' : 'light';
  const strong = argbToCss(STRONG[brightness]);
  const total = timelineTotal(props.durationMs);
  const enabled = timelineEnabled(props.durationMs);
  const shown = state.shownMs;
  const progress = timelineProgress(shown, total);
  const [boxRef, boxInnerWidth] = useElementWidth<HTMLDivElement>();
  const clock = (text: string, testId: string, color: string, weight: number) => (
    <span
      data-testid={testId}
      style={{
        fontSize: scalableSize(14),
        fontWeight: weight,
        fontVariantNumeric: 'tabular-nums',
        color,
      }}
    >
      {text}
    </span>
  );
  const shownClock = clock(hms(shown), `${props.keyPrefix}-position`, strong, 500);

  if (props.compact) {
    // Called as a plain function after an early branch, so it must not use hooks: they would run
    // in one form and not in the other.
    return _compactBar({
      state,
      enabled,
      total,
      progress,
      brightness,
      shownClock,
      boxRef,
      width: boxInnerWidth,
    });
  }

  const width = boxInnerWidth ?? 0;
  // A box of 312 px leaves 296 for the canvas; the lower bound keeps an unmeasured box from giving
  // a negative width.
  const innerWidth = Math.max(0, width - 2 * WAVEFORM_PADDING);
  const innerHeight = WAVE_HEIGHT - 2 * WAVEFORM_PADDING;
  // The painter compares levels by identity, so a caller that passes a new array with each render
  // causes a repaint each time.
  const painter = new PcmWavePainter({
    levels: props.levels,
    progress,
    showProgress: enabled,
    brightness,
    color: TRACK[brightness],
    playedColor: STRONG[brightness],
    barGap: 1.5,
  });
  return (
    <div data-testid={`${props.keyPrefix}-timeline`} ref={boxRef}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {shownClock}
        <span style={{ fontSize: scalableSize(14), color: argbToCss(SECONDARY[brightness]) }}>
          {' / '}
          {clock(hms(props.durationMs), `${props.keyPrefix}-duration`, 'inherit', 400)}
        </span>
        {props.trailing !== undefined ? (
          <span style={{ marginLeft: 'auto' }}>{props.trailing}</span>
        ) : null}
      </div>
      <div style={{ height: 8 }} />
      {props.levels.length === 0 ? (
        <div style={{ height: WAVE_HEIGHT }} />
      ) : (
        <GestureArea
          state={state}
          enabled={enabled}
          total={total}
          positionAt={(x, w) => waveformPositionAt(x, w, total)}
          testId={`${props.keyPrefix}-waveform`}
          height={WAVE_HEIGHT}
          style={{ borderRadius: 10, padding: WAVEFORM_PADDING, overflow: 'hidden' }}
        >
          <WaveCanvasView painter={painter} width={innerWidth} height={innerHeight} />
          <div
            data-testid={`${props.keyPrefix}-playhead`}
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: WAVEFORM_PADDING - 2,
              bottom: WAVEFORM_PADDING - 2,
              left: WAVEFORM_PADDING + playheadLeft(width, progress),
              width: 10,
              pointerEvents: 'none',
            }}
          >
            <span
              style={{
                position: 'absolute',
                left: 4,
                top: 0,
                bottom: 0,
                width: 2,
                backgroundColor: strong,
              }}
            />
            <span
              style={{
                position: 'absolute',
                left: 0,
                top: 'calc(50% - 5px)',
                width: 10,
                height: 10,
                borderRadius: '50%',
                backgroundColor: strong,
                boxShadow: `0 0 0 3px ${argbToCss(0x33000000)}`,
              }}
            />
          </div>
        </GestureArea>
      )}
    </div>
  );
}

/** The compact form: the shown position and a thin scrub bar filling the rest of the row. */
function _compactBar({
  state,
  enabled,
  total,
  progress,
  brightness,
  shownClock,
  boxRef,
  width,
}: {
  readonly state: PcmAudioTimelineState;
  readonly enabled: boolean;
  readonly total: number;
  /**
   * Already clamped to 0 to 1, so the widths computed from it stay within the bar.
   */
  readonly progress: number;
  readonly brightness: WaveBrightness;
  readonly shownClock: ReactNode;
  readonly boxRef: RefObject<HTMLDivElement | null>;
  readonly width: number | null;
}) {
  const strong = argbToCss(STRONG[brightness]);
  // The gesture area fills the measured element, so this is also its width. At 200 px and progress
  // 0.25 the played part ends 150 px from the right, and the 8 px thumb starts at 46, centred on
  // 50.
  const w = width ?? 0;
  const keyPrefix = state.props.keyPrefix;
  return (
    <div
      data-testid={`${keyPrefix}-timeline`}
      style={{ display: 'flex', alignItems: 'center', gap: 12 }}
    >
      {shownClock}
      <div ref={boxRef} style={{ flex: 1, minWidth: 0 }}>
        <GestureArea
          state={state}
          enabled={enabled}
          total={total}
          positionAt={(x, areaWidth) => scrubPositionAt(x, areaWidth, total)}
          testId={`${keyPrefix}-compact-scrub`}
          height={24}
          style={{}}
        >
          <span
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 10,
              height: 4,
              borderRadius: 2,
              backgroundColor: argbToCss(TRACK[brightness]),
            }}
          />
          {progress > 0 ? (
            <span
              data-testid={`${keyPrefix}-compact-played`}
              style={{
                position: 'absolute',
                left: 0,
                right: Math.max(0, w * (1 - progress)),
                top: 10,
                height: 4,
                borderRadius: 2,
                backgroundColor: strong,
              }}
            />
          ) : null}
          <span
            data-testid={`${keyPrefix}-compact-thumb`}
            style={{
              position: 'absolute',
              left: Math.max(0, w * progress - 4),
              top: 8,
              width: 8,
              height: 8,
              borderRadius: '50%',
              backgroundColor: strong,
            }}
          />
        </GestureArea>
      </div>
    </div>
  );
}
