/*
 * Runs the card service against a simulated card and a clock moved by hand, and checks how a
 * waveform observation starts, filters samples, spaces its levels, retries and ends. Cases that
 * need a running observation begin with the shared helper, which waits until the card holds an
 * observer; the others build the world themselves, so that a failure or a held call is in place
 * before the watcher attaches. Samples are then emitted as link events carrying the current
 * observer id, and the collected levels or the card's recorded calls are compared.
 */
import { describe, expect, it } from 'vitest';
import { NativeChannelException } from '../../../core/errors';
import { useCardRecordingWorld, type CardRecordingWorld } from './card_recording_world.fixture';

const world = useCardRecordingWorld();

/** The rms whose level is `level` on the meter's −60..0 dBFS scale. */
const rmsFor = (level: number) => 10 ** ((level * 60 - 60) / 20);

/** A connected card recording "REC1.ASR" with the live page open; samples only when sent. */
async function observing(): Promise<CardRecordingWorld & { levels: number[] }> {
  const r = await world();
  // A pace of 1e9 ms is more than eleven days, far beyond what a test advances the clock.
  r.rig.card.recorder.waveformPaceMs = 1e9;
  await r.connect();
  await r.startOnCard();
  const levels: number[] = [];
  // Listening starts before the watcher attaches, so the first level cannot be missed.
  r.w.service.levels.listen((level) => levels.push(level));
  r.service.attachWaveformWatcher();
  await r.until(() => r.rig.card.recorder.observers.size === 1);
  // The array is shared, not copied: levels arriving later show up in the returned object.
  return Object.assign(r, { levels });
}

/**
 * The observer id is read at the moment of sending, and the given fields come last so that a case
 * can replace the id or the file name.
 */
function sample(r: CardRecordingWorld, fields: Record<string, unknown>) {
  r.rig.card.emitForLink('waveform', {
    observerId: r.service.waveform.observerId,
    fileName: 'REC1.ASR',
    ...fields,
  });
}

const starts = (r: CardRecordingWorld) => r.rig.card.callsOf('startCardWaveform');

describe('the card waveform', () => {
  it('starts for the card recording on screen with the card model and a new observer', async () => {
    const r = await observing();
    const [start] = starts(r);
    expect(start).toMatchObject({ id: 'dev-1', model: 'K1', fileName: 'REC1.ASR' });
    expect(start?.['observerId']).toBe(r.service.waveform.observerId);
  });

  // The last column is the model the card is asked with; null means that no call may be made.
  it.each([
    ['the cached card’s model when the card names none', ' K1-C ', 'K1-C'],
    ['no call without any model, and no busy retrying', '  ', null],
  ])('asks with %s', async (_case, cachedModel, asked) => {
    const r = await world();
    await r.connect();
    await r.startOnCard();
    r.service.stage({ device: { ...r.service.device, model: '' } });
    r.service.stage({ cachedCard: { serialNumber: 'SN001', model: cachedModel } });
    r.service.attachWaveformWatcher();
    // Without a model each attempt only schedules a retry, after 2, 4 and 8 s. The attempt at 14 s
    // finds no retry left and marks the file, so 20 s covers the whole run.
    await r.w.clock.advanceAsync(20_000);
    expect(starts(r).map((start) => start['model'])).toEqual(asked === null ? [] : [asked]);
    if (asked === null) expect(r.service.waveform.unavailableFile).toBe('REC1.ASR');
  });

  it('hands the paced samples of the simulated card on as levels', async () => {
    const r = await world();
    await r.connect();
    await r.startOnCard();
    const levels: number[] = [];
    r.w.service.levels.listen((level) => levels.push(level));
    r.rig.card.recorder.waveformPaceMs = 100;
    // An rms of 0.1 is −20 dBFS, which gives (60 − 20) / 60 = 0.667; 0.01 is −40 dBFS and gives
    // 0.333. The pace equals the level spacing, so no sample has to be held back as a peak.
    r.rig.card.recorder.waveformRms = (n) => (n % 2 === 0 ? 0.1 : 0.01);
    r.service.attachWaveformWatcher();
    await r.untilTime(() => levels.length >= 3);
    expect(new Set(levels.map((l) => l.toFixed(3)))).toEqual(new Set(['0.667', '0.333']));
  });

  // Each row spoils one field of a sample that would otherwise be accepted, so the drop can only
  // come from that field.
  it.each([
    ['another observer', { observerId: 'other' }],
    ['another file', { fileName: 'OTHER.opus' }],
    ['rms not a number', { rms: Number.NaN }],
    ['rms 1.2', { rms: 1.2 }],
    ['rms -0.1', { rms: -0.1 }],
    ['rms as text', { rms: '0.5' }],
    ['a sequence as text', { sampleSequence: '1' }],
    ['a negative sequence', { sampleSequence: -1 }],
    ['an age of 1501 ms', { sampleAgeMs: 1501 }],
    ['a negative age', { sampleAgeMs: -1 }],
  ])('drops a sample with %s', async (_case, fields) => {
    const r = await observing();
    sample(r, { rms: 0.5, sampleSequence: 1, ...fields });
    // Levels are handed on synchronously, so an empty list right after the event is conclusive.
    expect(r.levels).toEqual([]);
  });

  // The accepted edges: rms 0 and 1, an age of exactly 1500 ms, and an age that is no integer,
  // which is ignored instead of rejected. An rms of 0.001 is −60 dBFS, the bottom of the scale.
  it.each([
    ['rms 0', { rms: 0 }, 0],
    ['rms 1', { rms: 1 }, 1],
    ['rms 0.001', { rms: 0.001 }, 0],
    ['an age of 1500 ms', { rms: 1, sampleAgeMs: 1500 }, 1],
    ['no age', { rms: 1 }, 1],
    ['an age as text', { rms: 1, sampleAgeMs: 'old' }, 1],
  ])('keeps a sample with %s', async (_case, fields, level) => {
    const r = await observing();
    // Sequence 0 is accepted as the first one because a new observation starts from −1.
    sample(r, { sampleSequence: 0, ...fields });
    expect(r.levels).toEqual([level]);
  });

  it('ignores sequence numbers that do not rise: 5, 7, 6, 7 hands on 5 and 7', async () => {
    const r = await observing();
    for (const [sequence, level] of [
      [5, 0.1],
      [7, 0.2],
      [6, 0.3],
      [7, 0.4],
    ] as const) {
      sample(r, { sampleSequence: sequence, rms: rmsFor(level) });
      // 150 ms is longer than the level spacing, so a missing level is due to its sequence number
      // and not to the spacing.
      await r.w.clock.advanceAsync(150);
    }
    expect(r.levels.map((l) => l.toFixed(2))).toEqual(['0.10', '0.20']);
  });

  it('hands on at most one level per 100 ms, carrying the peak held since', async () => {
    const r = await observing();
    for (const [sequence, level] of [
      [0, 0.2],
      [1, 0.6],
      [2, 0.4],
    ] as const) {
      sample(r, { sampleSequence: sequence, rms: rmsFor(level) });
      // Level 0.2 goes out at 0 ms; 0.6 at 30 ms is held, and 0.4 at 60 ms does not lower it.
      await r.w.clock.advanceAsync(30);
    }
    expect(r.levels.map((l) => l.toFixed(2))).toEqual(['0.20']);
    // This brings the clock to 100 ms after the first level, where the spacing ends; the sample of
    // 0.3 then carries the held 0.6.
    await r.w.clock.advanceAsync(10);
    sample(r, { sampleSequence: 3, rms: rmsFor(0.3) });
    expect(r.levels.map((l) => l.toFixed(2))).toEqual(['0.20', '0.60']);
  });

  it('no further start for a file after "mode_unknown"; the next file starts normally', async () => {
    const r = await world();
    await r.connect();
    r.rig.card.recorder.waveformStartFailure = { code: 'waveform_failed', reason: 'mode_unknown' };
    await r.startOnCard();
    r.service.attachWaveformWatcher();
    await r.until(() => r.service.waveform.unavailableFile === 'REC1.ASR');
    // Detaching and attaching makes the file wanted afresh, yet the mark on it must still prevent
    // a start.
    r.service.detachWaveformWatcher();
    r.service.attachWaveformWatcher();
    await r.w.clock.advanceAsync(20_000);
    expect(starts(r)).toHaveLength(1);
    // Lifted before the next recording begins; the new file name then clears the mark of the old
    // one.
    r.rig.card.recorder.waveformStartFailure = null;
    await r.w.service.finish('saveOnly');
    r.rig.card.recorder.pressButton();
    await r.until(() => r.rig.card.recorder.observers.size === 1);
    expect(starts(r).at(-1)?.['fileName']).toBe('REC2.ASR');
  });

  it('retries a start failing without a reason after 2, 4 and 8 s, then gives up until a resume', async () => {
    const r = await world();
    await r.connect();
    r.rig.card.recorder.waveformStartFailure = { code: 'waveform_failed', times: null };
    await r.startOnCard();
    const at: number[] = [];
    const origin = r.w.clock.monotonicMs();
    // The script notes the time of each attempt before failing it without a reason, which counts
    // as a passing failure.
    r.rig.card.script('startCardWaveform', () => {
      at.push(r.w.clock.monotonicMs() - origin);
      throw new NativeChannelException('waveform_failed');
    });
    r.service.attachWaveformWatcher();
    await r.w.clock.advanceAsync(30_000);
    // The waits double and add up: 0, then 2, 2 + 4 = 6 and 6 + 8 = 14 s. The fourth failure marks
    // the file.
    expect(at).toEqual([0, 2_000, 6_000, 14_000]);
    expect(r.service.waveform.unavailableFile).toBe('REC1.ASR');
    r.rig.card.unscript('startCardWaveform');
    r.rig.card.recorder.waveformStartFailure = null;
    // A marked file is skipped by every later check, so an observer can appear again only once the
    // resume has lifted the mark.
    await r.w.service.pause();
    await r.w.service.resume();
    await r.until(() => r.rig.card.recorder.observers.size === 1);
  });

  it('keeps an observation whose start was "upload_unconfirmed" after a sample arrived', async () => {
    const r = await world();
    r.rig.card.recorder.waveformPaceMs = 1e9;
    await r.connect();
    await r.startOnCard();
    const levels: number[] = [];
    r.w.service.levels.listen((level) => levels.push(level));
    let refuse: (error: unknown) => void = () => undefined;
    r.rig.card.script(
      'startCardWaveform',
      () => new Promise((_resolve, reject) => (refuse = reject)),
    );
    r.service.attachWaveformWatcher();
    // The id is set before the card is called, so samples count while the start is still
    // unanswered.
    await r.until(() => r.service.waveform.observerId !== null);
    // This sample raises the sequence to 0, which is what makes the later refusal harmless.
    sample(r, { sampleSequence: 0, rms: 1 });
    refuse(new NativeChannelException('waveform_failed', 'x', { reason: 'upload_unconfirmed' }));
    // Lets the refusal be handled and passes the 100 ms spacing, so the second sample is published
    // at once if the observation survived.
    await r.w.clock.advanceAsync(200);
    sample(r, { sampleSequence: 1, rms: 1 });
    expect(levels).toEqual([1, 1]);
    expect(r.service.waveform.unavailableFile).toBeNull();
  });

  it('marks the file on "upload_unconfirmed" before any sample', async () => {
    const r = await world();
    await r.connect();
    // Only the reason decides, so the code can be any text. With no sample received, the sequence
    // is still −1 and the refusal is final.
    r.rig.card.recorder.waveformStartFailure = { code: 'x', reason: 'upload_unconfirmed' };
    await r.startOnCard();
    r.service.attachWaveformWatcher();
    await r.until(() => r.service.waveform.unavailableFile === 'REC1.ASR');
  });

  it('a pause cancels a pending start, then stops it, before the card is told', async () => {
    const r = await world();
    await r.connect();
    await r.startOnCard();
    const hold = r.rig.card.hold('startCardWaveform');
    r.service.attachWaveformWatcher();
    await r.until(() => hold.calls.length === 1);
    // Not awaited yet: the pause waits for the held start, which ends only when the hold is failed
    // below.
    const pausing = r.w.service.pause();
    await r.until(() => r.rig.card.callsOf('cancelCardWaveform').length === 1);
    hold.fail('waveform_cancelled');
    await pausing;
    const order = r.rig.card.calls
      .map((call) => call.method)
      .filter((method) => /Waveform|controlCard/.test(method));
    // The stop follows the cancel even though the start failed, and the pause command goes out
    // last.
    expect(order).toEqual([
      'startCardWaveform',
      'cancelCardWaveform',
      'stopCardWaveform',
      'controlCardRecording',
    ]);
    expect(r.service.waveform.observerId).toBeNull();
  });

  it('a "waveformUnavailable" of another observer changes nothing; of its own, retries', async () => {
    const r = await observing();
    const first = r.service.waveform.observerId;
    r.rig.card.emitForLink('waveformUnavailable', {
      observerId: 'x',
      fileName: 'REC1.ASR',
      reason: 'busy',
    });
    expect(r.service.waveform.observerId).toBe(first);
    // "busy" is not a final reason, so the observation is dropped and a retry is set for 2 s
    // later.
    r.rig.card.recorder.waveformUnavailable('busy');
    await r.until(() => r.service.waveform.observerId === null);
    await r.w.clock.advanceAsync(2_000);
    await r.until(() => r.service.waveform.observerId !== null);
    expect(r.service.waveform.observerId).not.toBe(first);
  });

  it('stops in the background and starts again with a new observer on return', async () => {
    const r = await observing();
    const first = r.service.waveform.observerId;
    r.service.setForeground(false);
    await r.until(() => r.rig.card.callsOf('stopCardWaveform').length === 1);
    expect(r.rig.card.callsOf('stopCardWaveform')[0]).toMatchObject({
      observerId: first,
      sendStop: false,
    });
    r.service.setForeground(true);
    await r.until(() => r.rig.card.recorder.observers.size === 1);
    expect(r.service.waveform.observerId).not.toBe(first);
  });

  it('makes no card call when the link is cleared', async () => {
    const r = await observing();
    r.rig.card.dropLink();
    await r.until(() => !r.service.connected);
    // Clearing the link forgets the observer without a call, so nothing is left to stop
    // afterwards.
    expect(r.service.waveform.observerId).toBeNull();
    expect(r.rig.card.callsOf('stopCardWaveform')).toEqual([]);
  });
});
