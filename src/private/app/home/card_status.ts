import type { HomeGlyphName } from './home_glyphs';

/** The recording card's state as the Today header reads it. */
export interface CardStatusState {
  readonly connected: boolean;
  readonly connecting: boolean;
  readonly bound: boolean;
  readonly boundStateRead: boolean;
  readonly batteryPercent: number | null;
}

/** The chip's state text; the first match wins. */
export function cardStatusText(state: CardStatusState, chinese: boolean): string {
  const [zh, en] = state.connected
    ? ['已连接', 'Connected']
    : state.connecting
      ? ['连接中…', 'Connecting…']
      : state.bound
        ? ['未连接', 'Disconnected']
        : !state.boundStateRead
          ? ['暂未同步', 'Not synced yet']
          : ['未绑定', 'Not paired'];
  return chinese ? zh : en;
}

/** The battery shown beside the text: only while connected and known. */
export function cardBattery(
  state: CardStatusState,
): { level: number; glyph: HomeGlyphName; low: boolean } | undefined {
  const level = state.batteryPercent;
  if (!state.connected || level === null) return undefined;
  const glyph: HomeGlyphName =
    level < 20
      ? 'batteryAlert'
      : level < 50
        ? 'battery3Bar'
        : level < 80
          ? 'battery5Bar'
          : 'batteryFull';
  return { level, glyph, low: level <= 19 };
}

/** The chip's one label for assistive technology: the state, then the battery. */
export function cardStatusLabel(
  state: CardStatusState,
  chinese: boolean,
  localeName: string | null,
): string {
  const text = cardStatusText(state, chinese);
  const battery = cardBattery(state);
  if (!battery) return text;
  const part = `${battery.low ? (chinese ? '低电量 ' : 'Low battery ') : chinese ? '电量 ' : 'Battery '}${battery.level}%`;
  return `${text}${localeName?.startsWith('zh') ? '，' : ', '}${part}`;
}
