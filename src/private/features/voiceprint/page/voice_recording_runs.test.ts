/*
 * Checks that a recording's full-signal subscription and two timers are let go exactly once,
 * either when the timers are ended or when another recording takes their place. Each case follows
 * a recording named "first", acts on the same runs object and compares the whole release log, so a
 * repeated release or one from the second recording would fail it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { VoiceRecordingRuns } from './voice_recording_runs';

/** Follows one recording whose full signal, ticker and auto-stop log their release. */
function follow(runs: VoiceRecordingRuns, log: string[], name: string): void {
  const released = (part: string) => () => void log.push(`${name} ${part}`);
  runs.followRecording(
    released('full'),
    { dispose: released('ticker') },
    { dispose: released('auto-stop') },
  );
}

describe('VoiceRecordingRuns timers', () => {
  // The expected order is the reverse of the order in which followRecording adds the parts.
  it.each<[string, (runs: VoiceRecordingRuns, log: string[]) => void, string[]]>([
    [
      'ending the timers releases each part once',
      (runs) => (runs.endTimers(), runs.endTimers()),
      ['first auto-stop', 'first ticker', 'first full'],
    ],
    [
      'following a second recording releases all of the first',
      (runs, log) => follow(runs, log, 'second'),
      ['first auto-stop', 'first ticker', 'first full'],
    ],
  ])('%s', (_case, act, expected) => {
    const runs = new VoiceRecordingRuns({
      clock: new FakeClock(),
      releaseMicrophoneDraft: () => undefined,
    });
    const log: string[] = [];
    follow(runs, log, 'first');
    act(runs, log);
    expect(log).toEqual(expected);
  });
});
