import type { CachedCard } from '../../core/net/server_data_cache';
import type { DeviceSetupPhase } from '../../features/device';
import type { HomeGlyphName } from '../../ui/widgets/home_glyphs';

/** The card service's fields the Today header's chip reads. */
export interface CardStatusSource {
  /** A linked card whose binding coordinator is ready. */
  readonly connected: boolean;
  /** A reconnection is in flight. */
  readonly connecting: boolean;
  /** The phase of a running bind or connect. */
  readonly setupPhase: DeviceSetupPhase | null;
  /** The bound card as the account's server data cache remembers it. */
  readonly cachedCard: CachedCard | null;
  /** The bound state was read from the cache or the server. */
  readonly cachedCardKnown: boolean;
  /** The last battery reading, 0 to 100. */
  readonly batteryLevel: number | null;
}

/** The recording card's state as the Today header reads it. */
export interface CardStatusState {
  readonly connected: boolean;
  readonly connecting: boolean;
  readonly bound: boolean;
  readonly boundStateRead: boolean;
  readonly batteryPercent: number | null;
}

/** One snapshot of the card service for the chip. */
export function cardStatusOf(card: CardStatusSource): CardStatusState {
  const level = card.batteryLevel;
  return {
    connected: card.connected,
    connecting: card.setupPhase !== null || card.connecting,
    bound: card.cachedCard !== null,
    boundStateRead: card.cachedCardKnown,
    // Only a whole percent is a reading; anything else shows no battery.
    batteryPercent:
      level !== null && Number.isInteger(level) && level >= 0 && level <= 100 ? level : null,
  };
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

/** The words read between the state and the level: the joiner and "Battery " or "Low battery ". */
export function cardBatteryLead(
  state: CardStatusState,
  chinese: boolean,
  localeName: string | null,
): string {
  const battery = cardBattery(state);
  if (!battery) return '';
  const joiner = localeName?.startsWith('zh') ? '，' : ', ';
  const word = battery.low
    ? chinese
      ? '低电量 '
      : 'Low battery '
    : chinese
      ? '电量 '
      : 'Battery ';
  return `${joiner}${word}`;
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
  return `${text}${cardBatteryLead(state, chinese, localeName)}${battery.level}%`;
}
