/**
 * The player card above the Source tab: a compact row (timeline, play, speed, expand) or the full
 * form (timeline with a collapse button, back and forward 15 s, play, speed). A change of form
 * animates the card's height.
 */

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PcmAudioTimeline } from '../timeline/pcm_audio_timeline';
import { KelMotion } from '../../../ui/theme/kel_motion';
import { usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import type { TranscriptSegment } from '../transcript/transcript_model';
import { SKIP_MS, type RecordingDetailPlayback } from './recording_detail_playback';
import type { RecordingDetailState } from './recording_detail_state';
import { waveformEnvelope } from './recording_detail_waveform';

export interface DetailPlayerCardProps {
  readonly state: RecordingDetailState;
  readonly playback: RecordingDetailPlayback;
  /** The whole transcript's visible segments, for levels when none are stored; none until loaded. */
  readonly wholeSegments: readonly TranscriptSegment[] | null;
  /**
   * Picks one of its two texts by the page's language; both must be given at each call.
   */
  readonly say: (chinese: string, english: string) => string;
}

/** The card, for a recording with playable audio. */
export function DetailPlayerCard(props: DetailPlayerCardProps) {
  const { state, playback, say } = props;
  const ui = usePrivateUiContext();
  const row = state.recording;
  // Stays below the context hook, so the hooks run in the same order whether or not a recording is
  // loaded.
  if (row === null) return null;
  // The length the player reported wins once the plain copy is loaded. Before that, and after a
  // reset sets it back to null, the recording's stored length stands in, and 0 when neither is
  // known.
  const duration = state.audioDuration ?? row.durationMs ?? 0;
  const levels = waveformEnvelope(state.waveformLevels, duration, props.wholeSegments);
  // Called once a render, by whichever form is shown. A seek from here aligns the source list but
  // does not ask for autoplay, so a paused recording stays paused; a drag only aligns the list,
  // without moving the player.
  const timeline = (keyPrefix: string, compact: boolean, trailing?: ReactNode) => (
    <PcmAudioTimeline
      player={playback.player}
      levels={levels}
      durationMs={duration}
      label={say('源文件', 'Source')}
      keyPrefix={keyPrefix}
      onSeek={(ms) => playback.seekMs(ms)}
      onScrub={(ms) => playback.onScrubMs(ms)}
      compact={compact}
      {...(trailing === undefined ? {} : { trailing })}
    />
  );
  // The icon follows the state the player reports, not the press, so it still shows play while the
  // first press prepares the plain copy. Both promises can be dropped because the controller
  // reports playback failures itself.
  const playButton = (
    <KelIconButton
      testId="private-detail-play"
      icon={<KelIcon name={state.playing ? 'pause' : 'playArrow'} size={24} />}
      tooltip={state.playing ? say('暂停', 'Pause') : say('播放录音', 'Play recording')}
      onPressed={() => void (state.playing ? playback.pause() : playback.play())}
    />
  );
  // The label is read from the player at render; the toggle redraws the page even after a failed
  // change, so it shows the speed really in force.
  const speedButton = (
    <KelButton
      testId="private-detail-speed"
      variant="tertiary"
      size="compact"
      label={playback.speedLabel}
      onPressed={() => void playback.toggleSpeed()}
    />
  );
  // The form is kept in the page state rather than in this component, so it outlasts a remount of
  // the card.
  const toggle = (collapsed: boolean) => state.setPlayerCollapsed(collapsed);
  const body = state.playerCollapsed ? (
    <div
      data-testid="private-source-audio-compact"
      style={{ display: 'flex', alignItems: 'center', gap: 4 }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>{timeline('private-compact', true)}</div>
      {playButton}
      {speedButton}
      <KelIconButton
        testId="private-source-audio-compact-expand"
        icon={<KelIcon name="expandMore" size={24} />}
        tooltip={say('展开', 'Expand')}
        onPressed={() => toggle(false)}
      />
    </div>
  ) : (
    <FullPlayer
      timeline={timeline(
        'private-detail',
        false,
        <KelIconButton
          testId="private-detail-player-toggle"
          icon={<KelIcon name="expandLess" size={24} />}
          tooltip={say('收起播放器控制', 'Collapse player controls')}
          onPressed={() => toggle(true)}
        />,
      )}
      playButton={playButton}
      speedButton={speedButton}
      skip={(deltaMs) => {
        // Keeps the upper bound at 1 ms or more when no duration is known.
        const total = Math.max(1, duration);
        // Counts from the last position the player reported and stays inside the recording: in a
        // 60 000 ms one, forward from 50 000 gives 65 000, cut to 60 000, and back from 4 000
        // gives -11 000, raised to 0.
        const target = Math.min(Math.max(playback.positionMs + deltaMs, 0), total);
        void playback.seekMs(target);
      }}
      say={say}
    />
  );
  // The animated wrapper sits outside the part that differs between the forms, so it stays mounted
  // across a switch and has an old height to animate from.
  return (
    <SizeAnimated durationMs={KelMotion.of(ui).standard}>
      <section
        data-testid="private-source-audio-player"
        aria-label={say('源文件', 'Source')}
        style={{ borderBottom: '1px solid rgba(127, 127, 127, 0.3)', paddingBottom: 8 }}
      >
        {body}
      </section>
    </SizeAnimated>
  );
}

function FullPlayer(props: {
  readonly timeline: ReactNode;
  readonly playButton: ReactNode;
  readonly speedButton: ReactNode;
  /**
   * Takes a signed step in milliseconds; the card does the clamping.
   */
  readonly skip: (deltaMs: number) => void;
  readonly say: (chinese: string, english: string) => string;
}) {
  const { say } = props;
  return (
    <div data-testid="private-source-audio-full">
      {props.timeline}
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 24 }}>
        <KelIconButton
          testId="private-detail-back-15"
          icon={<DoubleChevron direction="left" />}
          tooltip={say('后退 15 秒', 'Back 15 seconds')}
          onPressed={() => props.skip(-SKIP_MS)}
        />
        {props.playButton}
        <KelIconButton
          testId="private-detail-forward-15"
          icon={<DoubleChevron direction="right" />}
          tooltip={say('前进 15 秒', 'Forward 15 seconds')}
          onPressed={() => props.skip(SKIP_MS)}
        />
        {props.speedButton}
      </div>
    </div>
  );
}

function DoubleChevron(props: { readonly direction: 'left' | 'right' }) {
  // Two filled chevrons in a 24-unit box; the right path mirrors the left one (x becomes 24 - x),
  // so a change to one needs the same in the other.
  const path =
    props.direction === 'left'
      ? 'M17.59 18 19 16.59 14.42 12 19 7.41 17.59 6l-6 6zM11 18l1.41-1.41L7.83 12l4.58-4.59L11 6l-6 6z'
      : 'M6.41 6 5 7.41 9.58 12 5 16.59 6.41 18l6-6zM13 6l-1.41 1.41L16.17 12l-4.58 4.59L13 18l6-6z';
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/** Animates its height from the top when its content changes size, easing out. */
function SizeAnimated(props: { readonly durationMs: number; readonly children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first measurement, which leaves the height at auto; CSS does not animate from
  // auto by default, so the card appears at full size without a transition.
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const box = inner.current;
    // Without ResizeObserver the height stays auto and a change of form simply jumps.
    if (box === null || typeof ResizeObserver === 'undefined') return;
    // Measures the inner box, whose height does not depend on the one set on the outer box, so
    // applying a measurement does not trigger another.
    const observer = new ResizeObserver(() => setHeight(box.offsetHeight));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      data-testid="private-source-audio-size"
      style={{
        overflow: 'hidden',
        transformOrigin: 'top center',
        height: height ?? 'auto',
        transition: props.durationMs > 0 ? `height ${props.durationMs}ms ease-out` : 'none',
      }}
    >
      <div ref={inner}>{props.children}</div>
    </div>
  );
}
