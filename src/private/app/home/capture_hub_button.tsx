/*
 * Draws the round capture button and keeps it in step with the app's capture state. `useHubFacts`
 * subscribes to the translation badge, the capture service and its sound levels, and reduces them
 * to one shown activity, or null when there is none. `CaptureHubButton` turns that into a label, a
 * hint, colours and a face: a close glyph, a microphone or a `HubBadge`. The badge fits its state
 * text into the circle and draws `Bars` for the levels. Apart from the last level, which is held
 * as React state, the facts are read from the source at each render.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type Ref } from 'react';
import type { CaptureActivity } from '../../features/translation';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { KelMotion } from '../../ui/theme/kel_motion';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import {
  platformFontFamily,
  PrivateType,
  type PrivateTextStyle,
} from '../../ui/theme/private_type';
import { fittedFontSize } from '../../ui/measure/fitted_font_size';
import { useTextMeasurer } from '../../ui/widgets/rows/text_measurer_context';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import type { CaptureKind, CaptureRecording } from '../../features/recording';
import {
  BAR_PEAKS,
  barHeight,
  hubClockText,
  hubHint,
  hubLabel,
  hubStateText,
  shownActivity,
  type CaptureHubShown,
} from './capture_hub_face';
import { HomeGlyph } from '../../ui/widgets/home_glyphs';

/** What the button reads of the app: the translation's badge and the capture service. */
export interface CaptureHubSource {
  /**
   * Adding a listener here returns its remover, whereas `capture` below needs `removeListener`
   * with the same function.
   */
  readonly translationActivity: {
    readonly value: CaptureActivity | null;
    addListener(listener: () => void): () => void;
  };
  readonly capture: {
    readonly activeRecording: CaptureRecording | null;
    readonly finishingRecording: CaptureRecording | null;
    readonly lease: { readonly kind: CaptureKind } | null;
    /**
     * Levels come on their own channel, so a new level does not count as a change of the capture.
     */
    readonly levels: { listen(listener: (level: number) => void): () => void };
    addListener(listener: () => void): unknown;
    removeListener(listener: () => void): void;
  };
}

export interface CaptureHubButtonProps {
  /** Absent: nothing is ever captured (the button is the entry). */
  readonly source?: CaptureHubSource | null;
  /** The button closes the record menu. */
  readonly menuOpen?: boolean;
  /** Absent: disabled. */
  readonly onActivate?: (() => void) | undefined;
  /**
   * The full outer size in px, including the border of the face.
   */
  readonly diameter: number;
  readonly chinese: boolean;
  /** The tap target's key; "private-record" (or its menu form) when absent. */
  readonly testId?: string;
  readonly buttonRef?: Ref<HTMLButtonElement>;
}

const noSource = null;

/** What the button shows of the capture, as one comparable value. */
function captureFacts(capture: CaptureHubSource['capture']): string {
  // React compares snapshots with `Object.is`, so the facts become a string; a new object on each
  // read would look like a change every time. The default phone recording at 12,400 ms gives
  // "||5:phone_mic:false:false@12". Flooring to whole seconds keeps 12,900 ms equal to it, so the
  // button redraws for the clock at most once a second. A fact the button is to follow without a
  // notice of its own must be added here.
  const active = capture.activeRecording;
  const recording =
    active === null
      ? ''
      : [active.id, active.source, active.cardUnlinked, active.paused].join(':') +
        `@${Math.floor(active.elapsedMs / 1000)}`;
  return [
    capture.lease?.kind ?? '',
    capture.finishingRecording === null ? '' : 'saving',
    recording,
  ].join('|');
}

/**
 * The two stores serve only to trigger a render; their snapshots are dropped and the result is
 * built from the source itself. All hooks run before the null check, because React needs the same
 * hooks in the same order on each render.
 */
function useHubFacts(source: CaptureHubSource | null) {
  const [level, setLevel] = useState(0);
  // Without a source the snapshot stays null and the unsubscribe does nothing.
  useSyncExternalStore(
    (listener) => source?.translationActivity.addListener(listener) ?? (() => undefined),
    () => source?.translationActivity.value ?? null,
  );
  // The capture tells of its changes; the recording's clock moves on its own, read each second.
  const followCapture = useCallback(
    (listener: () => void) => {
      if (source === null) return () => undefined;
      const capture = source.capture;
      capture.addListener(listener);
      // The tick asks React to read the snapshot again, and a render follows only if the string
      // has changed. With no active recording the tick does nothing.
      const clock = setInterval(() => {
        if (capture.activeRecording !== null) listener();
      }, 1000);
      // Works on the `capture` taken at subscription, so a changed source still leaves the old one
      // without this listener or its timer.
      return () => {
        capture.removeListener(listener);
        clearInterval(clock);
      };
    },
    [source],
  );
  useSyncExternalStore(followCapture, () => (source === null ? '' : captureFacts(source.capture)));
  // Follows the levels apart from the facts above. Both subscriptions end when the source changes
  // or the button unmounts.
  useEffect(() => {
    if (source === null) return;
    const capture = source.capture;
    // Levels stop coming when a recording pauses or ends, so the last one would otherwise stay on
    // the bars, or show up on the next capture until its first level arrives.
    const changed = () => {
      const active = capture.activeRecording;
      if (active === null || active.paused) setLevel(0);
    };
    capture.addListener(changed);
    const removeLevels = capture.levels.listen((value) => setLevel(value));
    return () => {
      capture.removeListener(changed);
      removeLevels();
    };
  }, [source]);
  if (source === null) return null;
  // Hands over all the facts unranked; `shownActivity` decides which capture wins when several are
  // present.
  return shownActivity({
    translation: source.translationActivity.value,
    leaseKind: source.capture.lease?.kind ?? null,
    active: source.capture.activeRecording,
    finishing: source.capture.finishingRecording,
    level,
  });
}

/** The round capture button of the bottom bar: the entry, a live badge, or the menu's close button. */
export function CaptureHubButton({
  source = noSource,
  menuOpen = false,
  onActivate,
  diameter,
  chinese,
  testId,
  buttonRef,
}: CaptureHubButtonProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const shown = useHubFacts(source);
  // An open menu hides the badge, while the label and hint below still get `shown` together with
  // `menuOpen`. It also clears `recording`, so the close button has the plain colours even during
  // a recording.
  const visible = menuOpen ? null : shown;
  const recording = visible?.activity.kind === 'recording';
  const hint = hubHint(chinese, menuOpen, shown);
  // Opaque white as ARGB, for use on the danger colour; the other faces put the paper colour on
  // ink.
  const ink = recording ? 0xffffffff : colors.paper;
  return (
    <KelPressable
      ref={buttonRef}
      data-testid={testId ?? (menuOpen ? 'private-record-menu-close' : 'private-record')}
      aria-label={hubLabel(chinese, menuOpen, shown)}
      aria-description={hint ?? undefined}
      disabled={onActivate === undefined}
      onClick={onActivate}
      sx={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        '&.Mui-disabled': { opacity: 0.6 },
      }}
    >
      <span
        data-testid={menuOpen ? 'private-record-menu-face' : 'private-record-face'}
        aria-hidden="true"
        style={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: `4px solid ${argbToCss(colors.paper)}`,
          boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
          backgroundColor: argbToCss(recording ? colors.dangerAction : colors.ink),
          color: argbToCss(ink),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          overflow: 'hidden',
        }}
      >
        {menuOpen ? (
          <HomeGlyph name="close" size={Math.round(diameter * 0.4)} />
        ) : visible === null ? (
          <HomeGlyph name="micOutlined" size={Math.round(diameter * 0.4)} />
        ) : (
          <HubBadge
            shown={visible}
            chinese={chinese}
            reduced={ui.disableAnimations}
            diameter={diameter}
          />
        )}
      </span>
    </KelPressable>
  );
}

/** The face's border on each side. */
const faceBorder = 4;
/** The state label stays inside the part of the round face that is nearly full width. */
const stateShare = 0.8;
/**
 * Equals the fixed height of the group in `Bars`. The two must change together, or the label is
 * fitted to the wrong space.
 */
const barsHeight = 18;
/**
 * Equals the `gap` of the face's column, for the same reason.
 */
const badgeGap = 2;
const stateLines = 2;

/**
 * Stacks an optional mark, the state label and the clock as items of the face's column. The mark
 * and the clock keep their size, so the label is the part that shrinks to what is left of the
 * circle. A paused or failed activity has no mark, which leaves its label 20 px more height.
 */
function HubBadge({
  shown,
  chinese,
  reduced,
  diameter,
}: {
  readonly shown: CaptureHubShown;
  readonly chinese: boolean;
  readonly reduced: boolean;
  readonly diameter: number;
}) {
  const { activity } = shown;
  const ui = usePrivateUiContext();
  const measurer = useTextMeasurer();
  const stateText = hubStateText(chinese, shown);
  // Applies the user's text scale to the size alone; the line height is a multiplier and follows
  // by itself.
  const scaled = (style: PrivateTextStyle) => ({
    ...style,
    fontSize: ui.textScaler.scale(style.fontSize),
  });
  const clockStyle = scaled(PrivateType.caption);
  // The label is measured and drawn in the same font family; a different one would make the fitted
  // size wrong.
  const stateStyle = { ...scaled(PrivateType.captionStrong), fontFamily: platformFontFamily };
  // At a diameter of 120 this is 112, so the label may be 112 × 0.8 − 2 = 87.6 px wide. With a
  // mark, its height may be 100.8 − 20 − 2 = 78.8 px less the clock's line.
  const inner = diameter - 2 * faceBorder;
  // bars while running, an hourglass while starting or ending
  const marked =
    activity.phase === 'running' || activity.phase === 'starting' || activity.phase === 'closing';
  const clockLine = clockStyle.fontSize * clockStyle.lineHeight;
  // Taken out as a number for the memo below: `stateStyle` is a new object on each render and
  // would defeat it as a dependency.
  const stateFontSize = stateStyle.fontSize;
  // the button redraws with every level the microphone sends: fit the label only when it changes
  const stateSize = useMemo(
    () =>
      fittedFontSize(
        measurer,
        stateText,
        { ...PrivateType.captionStrong, fontSize: stateFontSize, fontFamily: platformFontFamily },
        {
          // a pixel each side for the engine drawing wider than the canvas measures
          maxWidth: inner * stateShare - 2,
          maxHeight: inner * 0.9 - (marked ? barsHeight + badgeGap : 0) - clockLine - badgeGap,
          maxLines: stateLines,
          minFontSize: 8,
        },
      ),
    [measurer, stateText, stateFontSize, inner, marked, clockLine],
  );
  // A recording has one wide input group, and any other running activity has input and output side
  // by side. The output has no measured level: it stands at 1 while speech plays and at 0
  // otherwise. If the label does not fit even at the smallest size, the line clamp is lifted and
  // words may break anywhere.
  return (
    <>
      {activity.phase === 'starting' ? (
        <span style={{ fontSize: 14 }}>⏳</span>
      ) : activity.phase === 'closing' ? (
        <span style={{ fontSize: 14 }}>⌛</span>
      ) : activity.phase === 'running' ? (
        activity.kind === 'recording' ? (
          <Bars group="input" level={activity.level} width={42} reduced={reduced} />
        ) : (
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <Bars group="input" level={activity.level} width={24} reduced={reduced} />
            <span style={{ fontSize: 10 }}>⇄</span>
            <Bars
              group="output"
              level={activity.speaking ? 1 : 0}
              width={24}
              reduced={reduced}
              pulse={activity.speaking && !reduced}
            />
          </span>
        )
      ) : null}
      <span
        data-testid="private-capture-state"
        style={{
          fontFamily: platformFontFamily,
          fontSize: `${stateSize.fontSize}px`,
          // the last resort on a narrow face with a wide font: a broken word, never a cut one
          overflowWrap: stateSize.fits ? 'normal' : 'anywhere',
          letterSpacing: 'normal',
          fontWeight: stateStyle.fontWeight,
          lineHeight: stateStyle.lineHeight,
          textAlign: 'center',
          maxWidth: `${stateShare * 100}%`,
          display: '-webkit-box',
          WebkitLineClamp: stateSize.fits ? stateLines : 'none',
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {stateText}
      </span>{' '}
      <span
        data-testid="private-capture-duration"
        style={{ ...cssText(PrivateType.caption), fontVariantNumeric: 'tabular-nums' }}
      >
        {hubClockText(shown)}
      </span>
    </>
  );
}

/**
 * The animation is found by this name, so the keyframes and the bars both take it from here.
 */
const PULSE = 'private-capture-pulse';
/**
 * Scales the bar instead of changing its height, so the pulse moves nothing around it and leaves
 * the height to the level.
 */
const pulseStyle = `@keyframes ${PULSE} { from { transform: scaleY(0.3); } to { transform: scaleY(1); } }`;

/**
 * Draws one bar for each entry of `BAR_PEAKS`, with `barHeight` turning level and peak into px.
 * With a peak of 16, a level of 0.5 gives 10 px and reduced motion gives 2 px at any level. The
 * bars take the face's ink through `currentColor`.
 */
function Bars({
  group,
  level,
  width,
  reduced,
  pulse = false,
}: {
  readonly group: 'input' | 'output';
  readonly level: number;
  readonly width: number;
  readonly reduced: boolean;
  readonly pulse?: boolean;
}) {
  // A duration of 0 switches the height transition off entirely.
  const duration = KelMotion.of({ disableAnimations: reduced }).fast;
  return (
    <span
      data-testid={`capture-bar-group-${group}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width,
        height: 18,
      }}
    >
      {pulse ? <style>{pulseStyle}</style> : null}
      {BAR_PEAKS.map((peak, index) => (
        <span
          key={index}
          data-testid={`capture-bar-${group}-${index}`}
          style={{
            width: 2,
            borderRadius: 1,
            backgroundColor: 'currentColor',
            height: barHeight(level, peak, reduced),
            transition: duration > 0 ? `height ${duration}ms` : 'none',
            animation: pulse ? `${PULSE} 400ms ease-in-out infinite alternate` : 'none',
          }}
        />
      ))}
    </span>
  );
}
