/**
 * Starting a recording: the checks, the microphone permission, the capturing row with its
 * context, and the phone recorder started on the row's capture file.
 */

import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { newId } from '../../../core/ids';
import { deviceTimeZone } from '../../../core/local_zone';
import type { AccountStore } from '../../../core/store/account_store';
import { readableDb, writeTransaction } from '../../../core/store/repositories/db_handles';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { AccessStatus } from '../../../../device/ports/access_purpose';
import { ensureSystemPermission } from '../../../platform/access/system_permission';
import type { PrivateScope } from '../../../contracts/scope_types';
import { ActiveRecording } from './active_recording';
import type { PrivateCaptureService } from './capture_service';
import { CaptureRecordings } from './capture_recordings';
import { startCard } from './card_recording';
import { resolveContext, resolveFallbackScheduleMatch } from './recording_context';
import { ensureCaptureSpace } from './storage_space';

/** The foreground notification's title while the phone records. */
const NOTIFICATION_TITLE = 'Kelvane';

/** The failure code of a microphone permission that was not granted. */
export function microphoneRefusalCode(status: AccessStatus): string {
  if (status === 'unavailable') return 'device_unsupported';
  if (status === 'restricted') return 'permission_restricted';
  return 'microphone_permission_denied';
}

/** Starts on a ready card, else on the phone's microphone; answers the new row's id. */
export async function startRecording(
  service: PrivateCaptureService,
  meetingId: number | null,
  notificationText: string,
): Promise<number> {
  const scope = service.deps.sessionScopes.current;
  service._ensureNoBackupRunning(scope);
  if (service.lease !== null) throw new PrivateStateError('capture_channel_occupied');
  const readySerial = service.card?.readySerial ?? null;
  if (readySerial !== null) return startCard(service, scope, readySerial, meetingId);
  if (service.recorder === null) throw new PrivateStateError('device_unsupported');
  const permission = await ensureSystemPermission(
    'microphone',
    scope.check,
    service.deps.access ? { access: service.deps.access } : {},
  );
  if (!permission.granted) throw new PrivateStateError(microphoneRefusalCode(permission.status));
  scope.ensureCurrent();
  service._ensureNoBackupRunning(scope);
  return startPhone(service, scope, meetingId, notificationText);
}

/** The phone start under a fresh lease; every failure gives the lease back and leaves no row. */
export async function startPhone(
  service: PrivateCaptureService,
  scope: PrivateScope,
  meetingId: number | null,
  notificationText: string,
): Promise<number> {
  const recorder = service.recorder;
  const files = service.deps.device?.files;
  if (recorder === null || files === undefined) throw new PrivateStateError('device_unsupported');
  await ensureCaptureSpace(files);
  scope.ensureCurrent();
  const lease = service.acquire('recording');
  let row: RecordingRow | null = null;
  let pcmFile: string | null = null;
  // Best effort: the store may be closed by now, and the recovery removes what is left.
  const undo = async () => {
    if (pcmFile !== null) await files.deleteFile(pcmFile).catch(() => undefined);
    const id = row?.id;
    const executor = scope.store?.executor;
    if (id !== undefined && executor !== undefined) {
      await writeTransaction(executor, (db) => CaptureRecordings.remove(db, id)).catch(
        () => undefined,
      );
    }
  };
  try {
    const store = service._store(scope);
    row = await insertRecording(service, store, meetingId, 'phone_mic', null);
    scope.ensureCurrent();
    const recording = new ActiveRecording(
      { id: row.id, uid: row.uid, source: 'phone_mic', title: row.title },
      service.clock,
    );
    pcmFile = store.tmpFile(service._pcmName(row.uid));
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
    service._begin(recording);
    return recording.id;
  } catch (error) {
    // A failed recorder start stops itself; the row and the capture file go here.
    await undo();
    lease.release();
    throw error;
  }
}

/** Inserts the capturing row and its meeting link in one transaction and reads it back. */
export async function insertRecording(
  service: PrivateCaptureService,
  store: AccountStore,
  meetingId: number | null,
  sourceType: 'phone_mic' | 'card',
  cardSerial: string | null,
): Promise<RecordingRow> {
  const time = service.clock.now();
  const zone = deviceTimeZone();
  const fallback = await resolveFallbackScheduleMatch(service.deps.matchSystemEventAt, time);
  const uid = newId();
  const startedAt = service.clock.now();
  const id = await writeTransaction(store.executor, async (db) => {
    const context = await resolveContext(db, time, fallback, meetingId, zone);
    return CaptureRecordings.insert(
      db,
      { uid, sourceType, startedAt, timeZone: zone, cardSerial, context },
      meetingId,
    );
  });
  const row = await CaptureRecordings.byId(readableDb(store.executor), id);
  if (row === null) throw new PrivateStateError('recording_not_found');
  return row;
}
