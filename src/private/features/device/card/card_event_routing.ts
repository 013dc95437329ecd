/** Where each card SDK event about the connected card goes. */

import type { AilyworldEvent } from '../../../platform/ailyworld_bridge';

/** The active capture as the card's events need it. */
export interface CardEventCapture {
  readonly source: 'phone_mic' | 'card';
  /**
   * While this is undefined no reported name can match it, so a report that names a file leads to
   * a reconcile or is ignored, not to a sync.
   */
  readonly cardFileName: string | undefined;
}

/** A recording the card reports on its own. */
export interface ObservedCardRecording {
  readonly fromEvent: boolean;
  /**
   * Null when the card gave no finite number, which differs from a reported 0.
   */
  readonly durationSeconds: number | null;
  /**
   * Trimmed, and empty when the report named no file; such a recording is still passed on.
   */
  readonly fileName: string;
  readonly paused: boolean;
}

/** What the routing may do; each is the owner's operation. */
export interface CardEventActions {
  rememberBattery(level: number | null): void;
  handleWaveform(event: AilyworldEvent): void;
  handleWaveformUnavailable(event: AilyworldEvent): void;
  cardButtonMark(offsetMs: number | null, type: string): void;
  /** Ends the card recording early, then rechecks the card's state. */
  cardEndedEarly(cardFileName: string | undefined): void;
  scheduleRecheck(): void;
  handleObservedCardRecording(recording: ObservedCardRecording): void;
  syncCardState(state: {
    fileName: string | undefined;
    paused: boolean | undefined;
    durationSeconds: number | null;
  }): void;
  reconcileActiveRecording(): void;
  transferRevision(taskId: unknown, revision: number): void;
  linkDisconnected(): void;
}

/**
 * Cuts towards zero, so 12.7 gives 12. Numeric strings, NaN and infinities give null, but negative
 * numbers pass.
 */
const integer = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

/** Routes one event already filtered to the connected card and the current scope. */
export function routeCardEvent(
  event: AilyworldEvent,
  active: CardEventCapture | null,
  actions: CardEventActions,
): void {
  switch (event['kind']) {
    case 'battery': {
      const level = event['level'];
      // A fraction such as 50.5 or a missing level is handed on as null instead of being rounded
      // or skipped.
      actions.rememberBattery(Number.isSafeInteger(level) ? (level as number) : null);
      return;
    }
    case 'waveform':
      actions.handleWaveform(event);
      return;
    case 'waveformUnavailable':
      actions.handleWaveformUnavailable(event);
      return;
    case 'tag': {
      const type = typeof event['type'] === 'string' ? event['type'] : '';
      // Voice activity tags end here; any other type marks, even a missing one, which arrives as
      // an empty string.
      if (type === 'vad') return;
      const duration = event['duration'];
      const offset =
        typeof duration === 'number' && Number.isFinite(duration) && duration >= 0
          ? Math.floor(duration) * 1000
          : null;
      actions.cardButtonMark(offset, type);
      return;
    }
    case 'recordingEnded':
      if (active?.source === 'card') {
        actions.cardEndedEarly(active.cardFileName);
      } else if (active === null) {
        // With a phone capture active neither branch runs, so the card's ending leaves that
        // capture alone.
        actions.scheduleRecheck();
      }
      return;
    case 'recordingState':
      routeRecordingState(event, active, actions);
      return;
    case 'progress': {
      const revision = event['transportRevision'];
      if (event['operation'] === 'download' && Number.isSafeInteger(revision)) {
        if ((revision as number) >= 0)
          actions.transferRevision(event['taskId'], revision as number);
      }
      return;
    }
    case 'state':
      if (typeof event['state'] === 'string' && event['state'].toLowerCase() === 'disconnected') {
        actions.linkDisconnected();
      }
      return;
    default:
      return;
  }
}

function routeRecordingState(
  event: AilyworldEvent,
  active: CardEventCapture | null,
  actions: CardEventActions,
): void {
  const fileName = typeof event['fileName'] === 'string' ? event['fileName'].trim() : '';
  const recording = event['recording'] === true;
  // Undefined means the card did not say, which must stay apart from false: a report without a
  // file name is synced only if it states paused.
  const paused = typeof event['paused'] === 'boolean' ? event['paused'] : undefined;
  const durationSeconds = integer(event['durationSeconds']);
  const observed = () =>
    actions.handleObservedCardRecording({
      fromEvent: true,
      durationSeconds,
      fileName,
      paused: paused ?? false,
    });
  if (active === null) {
    if (recording) observed();
    else actions.scheduleRecheck();
    return;
  }
  if (active.source !== 'card') {
    if (recording) observed();
    return;
  }
  // The empty name is excluded explicitly, so a report without a file never counts as the same
  // file.
  const same = fileName !== '' && fileName === active.cardFileName;
  if (recording) {
    if (same) actions.syncCardState({ fileName, paused, durationSeconds });
    else if (fileName !== '') actions.reconcileActiveRecording();
    else if (paused !== undefined) {
      // The report names no file, so it is applied to the active one; its duration is withheld as
      // null even if it carried one.
      actions.syncCardState({ fileName: active.cardFileName, paused, durationSeconds: null });
    }
    return;
  }
  // A stop that names another file, such as REC9 while REC1 is active, says nothing about this
  // capture and is ignored.
  if (same || fileName === '') actions.reconcileActiveRecording();
}
