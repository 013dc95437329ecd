import { debugLog } from '../../../core/debug_log';
import { SessionChangedException, errorTypeName } from '../../../core/errors';
import type { ObservedCardRecording } from './card_event_routing';

const ignore = () => undefined;

export interface CardReadyPort {
  firmwareOperationActive(): boolean;
  cardRecording(): boolean;
  /** Throws when the app session changed during a wait. */
  ensureCurrent(): void;
  refreshProfile(): Promise<void>;
  readBattery(): Promise<void>;
  /** The card's own recording state; null when it does not answer. */
  recordingStatus(): Promise<Readonly<Record<string, unknown>> | null>;
  flushPendingDeletions(pruneMissing: boolean): Promise<void>;
  reconcileActiveRecording(force: boolean): Promise<void>;
  syncCardWaveform(): void;
  handleObservedCardRecording(recording: ObservedCardRecording): Promise<void>;
  syncIfIdle(): Promise<void>;
}

/**
 * What follows an admitted link: the profile and battery in the background, then (with `runSync`
 * and no firmware work) the queued deletions, the recording the card holds, and the import.
 * Missing files are pruned from the queue only when the card says it is idle.
 */
export async function settleReadyCard(port: CardReadyPort, runSync: boolean): Promise<void> {
  void port
    .refreshProfile()
    .catch((error: unknown) => debugLog(`[card] profile read failed: ${errorTypeName(error)}`));
  void port
    .readBattery()
    .catch((error: unknown) => debugLog(`[card] battery read failed: ${errorTypeName(error)}`));
  if (!runSync || port.firmwareOperationActive()) return;
  const cardRecording = port.cardRecording();
  let status: Readonly<Record<string, unknown>> | null = null;
  if (!cardRecording) {
    status = await port.recordingStatus();
    port.ensureCurrent();
  }
  const idle = status !== null && status['recording'] === false;
  try {
    await port.flushPendingDeletions(idle);
  } catch (error) {
    if (error instanceof SessionChangedException) throw error;
    debugLog(`[card] pending deletions flush failed: ${errorTypeName(error)}`);
  }
  port.ensureCurrent();
  if (cardRecording) {
    await port.reconcileActiveRecording(true).catch(ignore);
    port.ensureCurrent();
    port.syncCardWaveform();
  } else if (status?.['recording'] === true) {
    const duration = status['duration'];
    await port
      .handleObservedCardRecording({
        fromEvent: false,
        durationSeconds: typeof duration === 'number' ? Math.trunc(duration) : null,
        fileName: typeof status['name'] === 'string' ? status['name'].trim() : '',
        paused: typeof status['paused'] === 'boolean' ? status['paused'] : false,
      })
      .catch(ignore);
    port.ensureCurrent();
  }
  await port.syncIfIdle();
}
