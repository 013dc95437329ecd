/** Checks of what a capture world stored, against the outside tools, and its card recordings. */
import { readFileSync } from 'node:fs';
import { run } from '../audio/reference_tools';
import { ActiveRecording } from '../../src/private/features/recording/capture/active_recording';
import type { CaptureWorld } from './capture_world';

/** The FLAC flags that decode to the raw 16-bit little-endian PCM of a capture. */
export const RAW_PCM_FLAGS = ['--force-raw-format', '--endian=little', '--sign=signed'];

/** The stored audio of `uid` decrypted into a plain FLAC file; its native path. */
export async function plainStoredFlac(w: CaptureWorld, uid: string): Promise<string> {
  const plain = w.store.tmpFile(`check-${uid}.flac`);
  await w.service.media.decryptFile(
    await w.cipher(),
    `${w.store.recordingDir(uid)}/audio.flac`,
    plain,
  );
  return w.files.nativePath(plain);
}

/** `flac -t` passes on the FLAC file and it decodes to exactly these PCM bytes. */
export function decodedFlacPcm(flac: string): Uint8Array {
  run('flac', ['-t', '-s', flac]);
  const raw = `${flac}.raw`;
  run('flac', ['-d', '-s', ...RAW_PCM_FLAGS, '-o', raw, flac]);
  return new Uint8Array(readFileSync(raw));
}

/** A card recording of the file "REC7.opus" on the card "SN1", its row capturing, made running. */
export async function runningCardRecording(
  w: CaptureWorld,
): Promise<{ id: number; recording: ActiveRecording }> {
  const uid = 'c'.repeat(32);
  const id = await w.store.executor.insert('recordings', {
    uid,
    title: '',
    session_type: 'recording',
    source_type: 'card',
    started_at: 1,
    time_zone: 'UTC',
    audio_status: 'capturing',
    card_serial_number: 'SN1',
    card_file_name: 'REC7.opus',
    created_at: 1,
    updated_at: 1,
  });
  const recording = new ActiveRecording(
    { id, uid, source: 'card', title: '', cardSerial: 'SN1', cardFileName: 'REC7.opus' },
    w.clock,
  );
  return { id, recording };
}
