/**
 * The narrow ports the capture steps are built with. Each step names only the ones it needs, so
 * none of them holds the capture service or reaches into another step.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import { PrivateStateError } from '../../../core/errors';
import type { AccountStore } from '../../../core/store/account_store';
import type { ChunkedFileCipher } from '../../../core/store/file_crypto/chunked_file_cipher';
import type {
  CaptureCardControl,
  CaptureKind,
  CaptureLease,
  CaptureNotice,
} from '../capture_service_contract';
import type { PrivateScope } from '../../../contracts/scope_types';
import type { AudioMedia } from '../../../audio/audio_media';
import type { ActiveRecording } from './active_recording';

/** The account the capture writes to, as the current session holds it. */
export interface CaptureStorePort {
  /** The scope current at the moment of the read. */
  readonly currentScope: PrivateScope;
  /** The scope's account store when the scope is current and the store writable. */
  writable(scope: PrivateScope): AccountStore;
  /** Fails with "backup_running" while the scope's account is backed up. */
  ensureNoBackupRunning(scope: PrivateScope): void;
  /** The changed callback: the controller reloads its local snapshot. */
  changed(): void;
}

/** The account's file cipher, for the containers a capture is sealed into. */
export interface CaptureCipherPort {
  cipher(store: AccountStore): Promise<ChunkedFileCipher>;
}

/** The capture channel: the one lease, the running recording and the ending under way. */
export interface CaptureLeasePort {
  readonly lease: CaptureLease | null;
  readonly active: ActiveRecording | null;
  readonly finishing: ActiveRecording | null;
  acquire(kind: CaptureKind): CaptureLease;
  /** Makes `recording` the running one; a paused one keeps its stopwatch stopped. */
  begin(recording: ActiveRecording, paused?: boolean): void;
  /** Ends the running state of `recording`, if it is the running one. */
  end(recording: ActiveRecording): void;
  /** Claims `recording` as being finished until `ending` settles; null when one is under way. */
  claimEnding<T>(recording: ActiveRecording, ending: () => Promise<T>): Promise<T> | null;
  /** Tells the service's listeners that the running recording changed. */
  notify(): void;
}

/** Where notices for the user go. */
export interface CaptureNoticesPort {
  emit(notice: CaptureNotice): void;
}

/** The card service, once it made itself known. */
export interface CaptureCardPort {
  readonly card: CaptureCardControl | null;
}

/** The device's files and audio jobs; absent on a device that cannot capture. */
export interface CaptureDevicePort {
  readonly files: FileStore | null;
  readonly media: AudioMedia | null;
}

/** `files` or, on a device without them, "device_unsupported". */
export function requireFiles(device: CaptureDevicePort): FileStore {
  if (device.files === null) throw new PrivateStateError('device_unsupported');
  return device.files;
}

/** `media` or, on a device without it, "device_unsupported". */
export function requireMedia(device: CaptureDevicePort): AudioMedia {
  if (device.media === null) throw new PrivateStateError('device_unsupported');
  return device.media;
}

/** The temporary file name of a phone capture (placed with `AccountStore.tmpFile`). */
export function pcmName(uid: string): string {
  return `capture-${uid}.pcm`;
}
