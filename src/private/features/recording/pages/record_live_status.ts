/** What the live page shows around its feed, computed from the page's state on every rebuild. */

import type { RecordLivePageState } from './record_live_state';

/** Colour roles of the page; the view maps them to the palette. */
export type LiveColorRole = 'muted' | 'strong' | 'alert' | 'paused';

export interface LiveStatus {
  readonly text: string;
  readonly color: LiveColorRole;
}

type Pick2 = (zh: string, en: string) => string;

function picker(english: boolean): Pick2 {
  return (zh, en) => (english ? en : zh);
}

/** What the status texts read of the page's state. */
export type LiveStatusSource = Pick<
  RecordLivePageState,
  'active' | 'card' | 'cardSource' | 'cardUnreachableNow' | 'stopping' | 'pendingTitle'
>;

export function liveStatus(state: LiveStatusSource, english: boolean): LiveStatus {
  const say = picker(english);
  const active = state.active;
  if (active === null && state.stopping)
    return { text: say('正在保存音频', 'Saving audio'), color: 'muted' };
  if (active === null) return { text: say('准备录音', 'Ready to record'), color: 'muted' };
  if (state.cardUnreachableNow) {
    return { text: say('录音卡未连接', 'Recorder not connected'), color: 'alert' };
  }
  if (!active.paused) return { text: say('录音中', 'Recording'), color: 'alert' };
  return { text: say('录音已暂停', 'Recording paused'), color: 'paused' };
}

export function recordSourceLabel(state: LiveStatusSource, english: boolean): string {
  const say = picker(english);
  if (!state.cardSource) return say('手机麦克风', 'Phone mic');
  if (state.active?.cardUnlinked === true) return say('录音卡 未连接', 'Recorder Not connected');
  if (state.card.connected) return say('录音卡 · 已连接', 'Recorder · Connected');
  return say('录音卡', 'Recorder');
}

export function recordBatteryLabel(state: LiveStatusSource): string | null {
  const percent = state.card.batteryPercent;
  if (!state.cardSource || !state.card.connected || state.cardUnreachableNow) return null;
  if (percent === null || !Number.isInteger(percent)) return null;
  return `${percent}%`;
}

/** The top bar's title: the recording's, then the one typed before the start, then the default. */
export function recordTitle(state: LiveStatusSource, english: boolean): string {
  const own = state.active?.title.trim() ?? '';
  if (own !== '') return own;
  const pending = state.pendingTitle.trim();
  if (pending !== '') return pending;
  return english ? 'New recording' : '新录音';
}

/** The dock's five actions: at least 48 wide, or a label's width plus 8. */
export const DOCK_MIN_ACTION = 48;
export const DOCK_GAPS = 4 + 4 + 12 + 4;

/** Whether the five actions share one row at `available` width, given the labels' widths. */
export function dockFitsOneRow(available: number, labelWidths: readonly number[]): boolean {
  const minimum = Math.max(DOCK_MIN_ACTION, ...labelWidths.map((width) => width + 8));
  return available >= minimum * 5 + DOCK_GAPS;
}
