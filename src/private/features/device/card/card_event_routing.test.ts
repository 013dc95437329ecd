/*
 * Checks which action each card event reaches, and with what arguments. A row pairs an event with
 * the active capture (none, the phone's or the card's), and the whole list of recorded calls is
 * compared, so an extra call fails a row just as a missing one does. The first table covers
 * recordingState, whose outcome depends on the capture and the file name; the second covers other
 * kinds. Each row gets a fresh recorder, so no call carries over.
 */
import { describe, expect, it } from 'vitest';
import { routeCardEvent, type CardEventActions, type CardEventCapture } from './card_event_routing';

/**
 * Builds actions that only note their calls. An entry is the label alone when there are no
 * arguments, otherwise the label, a space and the arguments as a JSON array. JSON leaves out
 * object fields that are undefined, so an undefined paused would be absent from a sync entry.
 */
function recorder() {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(`${name}${args.length ? ' ' + JSON.stringify(args) : ''}`);
  const actions: CardEventActions = {
    rememberBattery: record('battery'),
    handleWaveform: record('waveform'),
    handleWaveformUnavailable: record('waveformUnavailable'),
    cardButtonMark: record('mark'),
    cardEndedEarly: record('endedEarly'),
    scheduleRecheck: record('recheck'),
    handleObservedCardRecording: record('observed'),
    syncCardState: record('sync'),
    reconcileActiveRecording: record('reconcile'),
    transferRevision: record('revision'),
    linkDisconnected: record('disconnected'),
  };
  return { calls, actions };
}

const card: CardEventCapture = { source: 'card', cardFileName: 'REC1' };
const phone: CardEventCapture = { source: 'phone_mic', cardFileName: undefined };
const state = (fields: Record<string, unknown>) => ({ kind: 'recordingState', ...fields });

describe('recording state reports', () => {
  // The first row also pins the clean-up of values: the spaces around REC2 go and 12.7 seconds
  // become 12. The row with recording 'false' counts as stopped because anything but a literal
  // true does.
  it.each<[string, CardEventCapture | null, Record<string, unknown>, string[]]>([
    [
      'none, recording',
      null,
      state({ recording: true, fileName: ' REC2 ', durationSeconds: 12.7 }),
      ['observed [{"fromEvent":true,"durationSeconds":12,"fileName":"REC2","paused":false}]'],
    ],
    ['none, not recording', null, state({ recording: false }), ['recheck']],
    [
      'phone, recording',
      phone,
      state({ recording: true, fileName: 'REC2', paused: true }),
      ['observed [{"fromEvent":true,"durationSeconds":null,"fileName":"REC2","paused":true}]'],
    ],
    ['phone, not recording', phone, state({ recording: false }), []],
    [
      'card, same file',
      card,
      state({ recording: true, fileName: 'REC1', paused: false, durationSeconds: 5 }),
      ['sync [{"fileName":"REC1","paused":false,"durationSeconds":5}]'],
    ],
    ['card, other file', card, state({ recording: true, fileName: 'REC9' }), ['reconcile']],
    [
      'card, no file, paused given',
      card,
      state({ recording: true, paused: true }),
      ['sync [{"fileName":"REC1","paused":true,"durationSeconds":null}]'],
    ],
    ['card, no file, paused not a bool', card, state({ recording: true, paused: 'yes' }), []],
    [
      'card, stopped, same file',
      card,
      state({ recording: false, fileName: 'REC1' }),
      ['reconcile'],
    ],
    ['card, stopped, no file', card, state({ recording: 'false' }), ['reconcile']],
    ['card, stopped, other file', card, state({ recording: false, fileName: 'REC9' }), []],
  ])('%s', (_name, active, event, expected) => {
    const { calls, actions } = recorder();
    routeCardEvent(event, active, actions);
    expect(calls).toEqual(expected);
  });
});

describe('other reports', () => {
  // Tag durations arrive in seconds and leave in milliseconds, with the fraction dropped first:
  // 3.9 gives 3000, not 3900. Unusable figures are passed on as null for a battery or a mark,
  // whereas a negative transport revision drops the event altogether.
  it.each<[Record<string, unknown>, CardEventCapture | null, string[]]>([
    [{ kind: 'battery', level: 55 }, null, ['battery [55]']],
    [{ kind: 'battery', level: 50.5 }, null, ['battery [null]']],
    [{ kind: 'battery' }, null, ['battery [null]']],
    [{ kind: 'tag', type: 'vad', duration: 3 }, card, []],
    [{ kind: 'tag', type: 'button', duration: 3.9 }, card, ['mark [3000,"button"]']],
    [{ kind: 'tag', type: 'button', duration: -1 }, card, ['mark [null,"button"]']],
    [{ kind: 'recordingEnded' }, card, ['endedEarly ["REC1"]']],
    [{ kind: 'recordingEnded' }, null, ['recheck']],
    [{ kind: 'recordingEnded' }, phone, []],
    [{ kind: 'state', state: 'DISCONNECTED' }, null, ['disconnected']],
    [{ kind: 'state', state: 'connected' }, null, []],
    [
      { kind: 'progress', operation: 'download', taskId: 't', transportRevision: 2 },
      null,
      ['revision ["t",2]'],
    ],
    [{ kind: 'progress', operation: 'download', taskId: 't', transportRevision: -1 }, null, []],
    [{ kind: 'progress', operation: 'upgrade', transportRevision: 2 }, null, []],
    [{ kind: 'mystery' }, null, []],
  ])('%j', (event, active, expected) => {
    const { calls, actions } = recorder();
    routeCardEvent(event, active, actions);
    expect(calls).toEqual(expected);
  });
});
