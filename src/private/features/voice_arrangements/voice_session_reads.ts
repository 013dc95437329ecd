/** What the voice session reads around a batch: the local now, the device's timed events, the output language. */

import type { Temporal } from 'temporal-polyfill';
import { SessionChangedException } from '../../core/errors';
import { localDateTime } from '../../core/local_dates';
import { PrivateOutputLanguagePreference } from '../../core/prefs/preference_views';
import { readOutputLanguageFromDb } from '../../core/store/repositories/preference_repository';
import type { PrivateScope } from '../../contracts/scope_types';
import type { VoiceBusy, VoiceItem } from './voice_arrangement_models';
import type { VoiceSessionDeps } from './voice_arrangement_service_types';
import { externalBusyOf, externalReadRange } from './voice_arrangement_service_items';
import { voiceArrangementStoreOf } from './voice_arrangement_store_repository';

/** The zone a device without one is taken to be in. */
export const VOICE_FALLBACK_ZONE = 'Asia/Shanghai';

/** The device's time zone, else the fallback. */
export function voiceZone(deps: Pick<VoiceSessionDeps, 'timeZone'>): string {
  const zone = deps.timeZone().trim();
  return zone === '' ? VOICE_FALLBACK_ZONE : zone;
}

export function voiceNow(
  deps: Pick<VoiceSessionDeps, 'timeZone' | 'clock'>,
): Temporal.ZonedDateTime {
  return localDateTime(deps.clock.now(), voiceZone(deps));
}

/** The device's timed events around the items; none on any failure but a changed session. */
export async function externalBusyAround(
  deps: Pick<VoiceSessionDeps, 'deviceEvents'>,
  scope: PrivateScope,
  items: readonly VoiceItem[],
  nowMs: number,
): Promise<VoiceBusy[]> {
  const range = externalReadRange(items, nowMs);
  if (range === null) return [];
  try {
    const events = await deps.deviceEvents(range.from, range.until, () => scope.ensureCurrent());
    return externalBusyOf(events);
  } catch (error) {
    if (error instanceof SessionChangedException) throw error;
    return [];
  }
}

/** The account's output language, normalised ("zh" by default). */
export async function voiceOutputLanguage(
  deps: Pick<VoiceSessionDeps, 'preferences' | 'scope'>,
): Promise<string> {
  const prefs = deps.preferences;
  if (prefs?.ready() === true) {
    return PrivateOutputLanguagePreference.normalize(prefs.outputLanguage());
  }
  const store = deps.scope().store;
  if (store === null) return 'zh';
  return readOutputLanguageFromDb(voiceArrangementStoreOf(store).reads);
}
