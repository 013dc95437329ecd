import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { newId } from '../../../core/ids';
import { deviceTimeZone } from '../../../core/local_zone';
import type { AccountStore } from '../../../core/store/account_store';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { AccessStatus } from '../../../../device/ports/access_purpose';
import { ensureSystemPermission } from '../../../platform/access/system_permission';
import type { PrivateScope } from '../../../contracts/scope_types';
import type { SystemEventMatch } from '../capture_service_contract';
import type { PlatformAccess } from '../../../platform/access/platform_access';
import type { Clock } from '../../../../device/ports/clock';
import { ActiveRecording } from './active_recording';
import type { PhoneRecorder } from '../../../audio/capture/phone_recorder';
import {
  pcmName,
  type CaptureCardPort,
  type CaptureDevicePort,
  type CaptureLeasePort,
  type CaptureStorePort,
} from './capture_ports';
import type { CardRecordings } from './card_recording';
import { CaptureRecordings } from './capture_recordings_repository';
import { resolveContext, resolveFallbackScheduleMatch } from './recording_context';
import { ensureCaptureSpace } from './storage_space';
import { captureStoreOf } from './capture_store_repository';

/** The foreground notification's title while the phone records. */
const NOTIFICATION_TITLE = 'Kelvane';

/**
 * The failure code of a microphone permission that was not granted. "Unavailable" means no
 * microphone can be reached at all, which the user mends by connecting or allowing one.
 */
export function microphoneRefusalCode(status: AccessStatus): string {
  if (status === 'unavailable') return 'microphone_unavailable';
  if (status === 'restricted') return 'permission_restricted';
  return 'microphone_permission_denied';
}

/** What a new capturing row takes: the time and the device calendar's event at it. */
export interface RecordingRowPort {
  readonly clock: Clock;
  readonly matchSystemEventAt: SystemEventMatch;
}

/** Inserts the capturing row and its meeting link in one transaction and reads it back. */
export async function insertRecording(
  port: RecordingRowPort,
  store: AccountStore,
  meetingId: number | null,
  sourceType: 'phone_mic' | 'card',
  cardSerial: string | null,
): Promise<RecordingRow> {
  const time = port.clock.now();
  const zone = deviceTimeZone();
  const fallback = await resolveFallbackScheduleMatch(port.matchSystemEventAt, time);
  const uid = newId();
  const startedAt = port.clock.now();
  const id = await captureStoreOf(store).write(async (db) => {
    const context = await resolveContext(db, time, fallback, meetingId, zone);
    return CaptureRecordings.insert(
      db,
      { uid, sourceType, startedAt, timeZone: zone, cardSerial, context },
      meetingId,
    );
  });
  const row = await CaptureRecordings.byId(captureStoreOf(store).reads, id);
  if (row === null) throw new PrivateStateError('recording_not_found');
  return row;
}

export interface RecordingStartPort extends RecordingRowPort {
  readonly store: CaptureStorePort;
  readonly channel: CaptureLeasePort;
  readonly card: CaptureCardPort;
  readonly cards: Pick<CardRecordings, 'start'>;
  readonly device: Pick<CaptureDevicePort, 'files'>;
  /** The phone's recorder; null on a device without a microphone. */
  readonly recorder: PhoneRecorder | null;
  readonly access: PlatformAccess | null;
}

/**
 * Starting a recording: the checks, the microphone permission, the capturing row with its
 * context, and the phone recorder started on the row's capture file.
 */
export class RecordingStart {
  constructor(private readonly _port: RecordingStartPort) {}

  /** Starts on a ready card, else on the phone's microphone; answers the new row's id. */
  async start(meetingId: number | null, notificationText: string): Promise<number> {
    const port = this._port;
    const scope = port.store.currentScope;
    port.store.ensureNoBackupRunning(scope);
    if (port.channel.lease !== null) throw new PrivateStateError('capture_channel_occupied');
    const readySerial = port.card.card?.readySerial ?? null;
    if (readySerial !== null) return port.cards.start(scope, readySerial, meetingId);
    if (port.recorder === null) throw new PrivateStateError('device_unsupported');
    const permission = await ensureSystemPermission(
      'microphone',
      scope.check,
      port.access ? { access: port.access } : {},
    );
    if (!permission.granted) throw new PrivateStateError(microphoneRefusalCode(permission.status));
    scope.ensureCurrent();
    port.store.ensureNoBackupRunning(scope);
    return this._startPhone(scope, meetingId, notificationText);
  }

  /** The phone start under a fresh lease; every failure gives the lease back and leaves no row. */
  private async _startPhone(
    scope: PrivateScope,
    meetingId: number | null,
    notificationText: string,
  ): Promise<number> {
    const port = this._port;
    const recorder = port.recorder;
    const files = port.device.files;
    if (recorder === null || files === null) throw new PrivateStateError('device_unsupported');
    await ensureCaptureSpace(files);
    scope.ensureCurrent();
    const lease = port.channel.acquire('recording');
    let row: RecordingRow | null = null;
    let pcmFile: string | null = null;
    // Best effort: the store may be closed by now, and the recovery removes what is left.
    const undo = async () => {
      if (pcmFile !== null) await files.deleteFile(pcmFile).catch(() => undefined);
      const id = row?.id;
      const current = scope.store;
      if (id !== undefined && current !== null) {
        await captureStoreOf(current)
          .write((db) => CaptureRecordings.remove(db, id))
          .catch(() => undefined);
      }
    };
    try {
      const store = port.store.writable(scope);
      row = await insertRecording(port, store, meetingId, 'phone_mic', null);
      scope.ensureCurrent();
      const recording = new ActiveRecording(
        { id: row.id, uid: row.uid, source: 'phone_mic', title: row.title },
        port.clock,
      );
      pcmFile = store.tmpFile(pcmName(row.uid));
      await files.createFolder(store.tmpDir);
      recorder.scopeGuard = scope.check;
      try {
        await recorder.start(pcmFile, notificationText, NOTIFICATION_TITLE);
      } finally {
        recorder.scopeGuard = null;
      }
      if (!scope.isCurrent) {
        await recorder.stop().catch(() => undefined);
        throw new SessionChangedException();
      }
      port.channel.begin(recording);
      return recording.id;
    } catch (error) {
      // A failed recorder start stops itself; the row and the capture file go here.
      await undo();
      lease.release();
      throw error;
    }
  }
}
