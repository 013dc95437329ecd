/*
 * Runs VoiceSessionPresence over a hand-made lifecycle and checks what it tells the session when
 * the app goes to the background, before and after disposal.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../../device/ports/lifecycle';
import { VoiceSessionPresence } from './voice_session_presence';

/** A presence over a lifecycle whose changes it may hear, logging what it tells the session. */
function presenceRig() {
  // Keyed by id, so each unsubscribe removes just its own listener and the map's size shows how
  // many subscriptions are left.
  const listeners = new Map<number, (state: AppLifecycleState) => void>();
  let next = 0;
  const log: string[] = [];
  const presence = new VoiceSessionPresence({
    lifecycle: {
      state: 'resumed',
      addListener: (listener) => {
        const id = next++;
        listeners.set(id, listener);
        return () => void listeners.delete(id);
      },
    },
    away: async () => void log.push('away'),
    notify: () => void log.push('notify'),
  });
  const change = (state: AppLifecycleState) => listeners.forEach((listener) => listener(state));
  return { presence, listeners, log, change };
}

describe('VoiceSessionPresence', () => {
  it.each<[string, boolean, string[]]>([
    ['while held, going to the background pauses the session', false, ['notify', 'away']],
    ['once disposed, it hears the lifecycle no more', true, ['notify']],
  ])('%s', (_case, disposed, expected) => {
    const rig = presenceRig();
    // Logs 'notify' in both cases; 'paused' can add 'away' after it solely through a listener that
    // is still registered.
    rig.presence.enterPage();
    if (disposed) rig.presence.dispose();
    rig.change('paused');
    // The size is read before the closing dispose, so the held case still counts its one listener.
    expect([rig.log, rig.listeners.size]).toEqual([expected, disposed ? 0 : 1]);
    rig.presence.dispose();
  });
});
