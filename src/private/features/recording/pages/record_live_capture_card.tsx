/*
 * Stacks the live waveform, a caption and the caller's timeline in one themed card, keeping no
 * state of its own and handing `state` on to the waveform unread.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import type { RecordLivePageState } from './record_live_state';
import { LiveWaveform } from './record_live_waveform';
import { scalableSize } from '../../../ui/theme/css_text';

/** The waveform above the highlight timeline, on one card. */
export function RecordLiveCaptureCard({
  state,
  english,
  timeline,
}: {
  readonly state: RecordLivePageState;
  /**
   * Picks the caption's language and goes to the waveform too. The caption stays even when no
   * timeline is passed.
   */
  readonly english: boolean;
  /** The highlight timeline and its axis. */
  readonly timeline?: ReactNode;
}) {
  // Theme colours are ARGB values, so each passes through `argbToCss` before a style can use it.
  const colors = usePrivateColors();
  return (
    <section
      data-testid="private-capture-card-shell"
      style={{
        flex: 'none',
        margin: '12px 16px 0',
        padding: 12,
        borderRadius: 12,
        backgroundColor: argbToCss(colors.paper),
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <LiveWaveform state={state} english={english} />
      <span style={{ fontSize: scalableSize(13), lineHeight: 1.4, color: argbToCss(colors.muted) }}>
        {english ? 'Highlight timeline' : '标记时间轴'}
      </span>
      {timeline ?? null}
    </section>
  );
}
