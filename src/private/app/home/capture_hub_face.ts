/** What the capture hub button shows: the activity it stands for, its texts and its label. */

import type { CaptureActivity } from '../../features/translation';
import { KelDuration } from '../../ui/formats/kel_duration';
import type { CaptureKind, CaptureRecording } from '../../features/recording';

/** The facts the button reads of the services. */
export interface CaptureHubFacts {
  readonly translation: CaptureActivity | null;
  readonly leaseKind: CaptureKind | null;
  readonly active: CaptureRecording | null;
  readonly finishing: CaptureRecording | null;
  /** The last level of the capture level stream. */
  readonly level: number;
}

export interface CaptureHubShown {
  readonly activity: CaptureActivity;
  /** Voice arrangements hold the capture channel. */
  readonly voice: boolean;
  /** The activity was built from the active recording, of this source. */
  readonly recordingSource: 'card' | 'phone' | null;
}

const clamp = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** The first of: the translation's badge, waiting voice arrangements, an ending recording, the active one. */
export function shownActivity(facts: CaptureHubFacts): CaptureHubShown | null {
  const voice = facts.leaseKind === 'voiceArrangement';
  if (facts.translation !== null)
    return { activity: facts.translation, voice, recordingSource: null };
  const still = { level: 0, speaking: false, elapsed: null, kind: 'recording' } as const;
  if (voice && facts.active === null) {
    return {
      activity: { ...still, key: 'voice-arrangement-pending', phase: 'paused' },
      voice,
      recordingSource: null,
    };
  }
  if (facts.active === null && facts.finishing !== null) {
    return {
      activity: { ...still, key: 'recording-saving', phase: 'closing' },
      voice,
      recordingSource: null,
    };
  }
  const active = facts.active;
  if (active === null) return null;
  const card = active.source === 'card';
  const phase = card && active.cardUnlinked ? 'failed' : active.paused ? 'paused' : 'running';
  return {
    activity: {
      key: `recording-${active.id}`,
      kind: 'recording',
      phase,
      elapsed: active.elapsedMs,
      level: phase === 'running' && !card ? clamp(facts.level) : 0,
      speaking: false,
    },
    voice,
    recordingSource: card ? 'card' : 'phone',
  };
}

const pick = (zh: boolean, texts: readonly [string, string]) => (zh ? texts[0] : texts[1]);

export function hubStateText(zh: boolean, shown: CaptureHubShown): string {
  const { phase, kind } = shown.activity;
  switch (phase) {
    case 'starting':
      return pick(zh, ['启动中', 'Starting']);
    case 'running':
      if (kind === 'conversation') return pick(zh, ['对话中', 'Dialogue']);
      if (kind === 'recording' && shown.voice) return pick(zh, ['语音安排', 'Voice arrangements']);
      return pick(zh, ['录音中', 'Recording']);
    case 'paused':
      if (kind === 'conversation') return pick(zh, ['对话暂停', 'Paused']);
      if (kind === 'recording' && shown.voice) return pick(zh, ['继续安排', 'Resume arrangements']);
      return pick(zh, ['录音暂停', 'Paused']);
    case 'closing':
      return pick(zh, ['结束中', 'Ending']);
    case 'failed':
      return shown.recordingSource === 'card'
        ? pick(zh, ['卡未连接', 'Recorder not connected'])
        : pick(zh, ['状态待确认', 'Processing status pending']);
  }
}

export function hubKindText(zh: boolean, shown: CaptureHubShown): string {
  const { kind } = shown.activity;
  if (kind === 'recording')
    return shown.voice
      ? pick(zh, ['语音安排', 'Voice arrangements'])
      : pick(zh, ['实时录音', 'Live recording']);
  return pick(zh, ['对话翻译', 'Live translation']);
}

export function hubClockText(shown: CaptureHubShown): string {
  const elapsed = shown.activity.elapsed;
  return elapsed === null ? '—' : KelDuration.clock(Math.floor(elapsed / 1000));
}

/** The button's one accessibility label. */
export function hubLabel(zh: boolean, menuOpen: boolean, shown: CaptureHubShown | null): string {
  if (menuOpen) return pick(zh, ['关闭采集菜单', 'Close capture menu']);
  if (shown === null) return pick(zh, ['录音｜翻译', 'Record | Translate']);
  const separator = zh ? '，' : ', ';
  const parts = [hubKindText(zh, shown), hubStateText(zh, shown), hubClockText(shown)];
  if (shown.activity.phase === 'running' && shown.recordingSource !== null) {
    parts.push(
      shown.recordingSource === 'card'
        ? pick(zh, ['当前电平：未知', 'Current level: unknown'])
        : `${pick(zh, ['当前电平：', 'Current level: '])}${Math.round(shown.activity.level * 100)}%`,
    );
  }
  return parts.join(separator);
}

/** The hint, only while an activity is shown and the menu is closed. */
export function hubHint(
  zh: boolean,
  menuOpen: boolean,
  shown: CaptureHubShown | null,
): string | null {
  return shown === null || menuOpen
    ? null
    : pick(zh, ['点击返回当前会话', 'Return to the current session']);
}

export const BAR_PEAKS = [6, 11, 16, 11, 6] as const;

/** A bar's height for a group level (clamped); flat with reduced motion. */
export function barHeight(level: number, peak: number, reducedMotion: boolean): number {
  return 2 + (reducedMotion ? 0 : clamp(level)) * peak;
}
