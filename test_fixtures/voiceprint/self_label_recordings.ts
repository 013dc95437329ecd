/**
 * Recordings for the self-label tests, stored as the app stores them: one tone pitch per speaker,
 * encoded to FLAC and encrypted with the account's data key in the recording's folder, with the
 * transcript, speaker and segment rows that describe them.
 */

import { spawnSync } from 'node:child_process';
import { ChunkedFileCipher } from '../../src/private/core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../src/private/core/store/file_crypto/file_store_container_files';
import type { VoiceprintWorld } from './voiceprint_service_world';

export interface FixtureSpeaker {
  readonly label: string;
  readonly name?: string | null;
  readonly isSelf?: boolean;
  /** Set later than the creation time: touched by the user. */
  readonly edited?: boolean;
}

export interface FixtureSegment {
  readonly speaker: string;
  readonly ms: number;
  /** The tone of this stretch of audio. */
  readonly hz: number;
}

export interface StoredRecording {
  readonly recordingId: number;
  readonly transcriptId: number;
  readonly speakerIds: ReadonlyMap<string, number>;
  readonly segmentIds: readonly number[];
  /** The FLAC before encryption, for checks with outside tools. */
  readonly flacPath: string;
}

let nextRecording = 1;

/** A sine tone as raw 16 kHz mono 16-bit PCM. */
function tonePcm(ms: number, hz: number): Uint8Array {
  const samples = ms * 16;
  const pcm = new Uint8Array(samples * 2);
  const view = new DataView(pcm.buffer);
  for (let i = 0; i < samples; i++) {
    view.setInt16(i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / 16000) * 0.4 * 32767), true);
  }
  return pcm;
}

/** Audio and rows of one recording; its segments follow each other from 0 ms. */
export async function storeRecording(
  w: VoiceprintWorld,
  speakers: readonly FixtureSpeaker[],
  segments: readonly FixtureSegment[],
  options: { readonly audioStatus?: string; readonly audioFormat?: string | null } = {},
): Promise<StoredRecording> {
  const db = w.store.executor;
  const T = w.clock.now() - 10_000;
  const n = nextRecording++;
  const uid = `rec-${n}`;
  const recordingId = await db.insert('recordings', {
    uid,
    title: 't',
    session_type: 'recording',
    source_type: 'phone_mic',
    started_at: T,
    time_zone: 'Asia/Shanghai',
    audio_status: options.audioStatus ?? 'available',
    audio_format: options.audioFormat === undefined ? 'flac' : options.audioFormat,
    created_at: T,
    updated_at: T,
  });
  const transcriptId = await db.insert('transcripts', {
    recording_id: recordingId,
    status: 'completed',
    created_at: T,
    updated_at: T,
  });
  const speakerIds = new Map<string, number>();
  for (const s of speakers) {
    speakerIds.set(
      s.label,
      await db.insert('recording_speakers', {
        recording_id: recordingId,
        label: s.label,
        name: s.name ?? null,
        is_self: s.isSelf === true ? 1 : 0,
        created_at: T,
        updated_at: s.edited === true ? T + 1 : T,
      }),
    );
  }
  const segmentIds: number[] = [];
  let at = 0;
  for (const [i, s] of segments.entries()) {
    segmentIds.push(
      await db.insert('transcript_segments', {
        transcript_id: transcriptId,
        sequence: i,
        speaker_id: speakerIds.get(s.speaker)!,
        start_ms: at,
        end_ms: at + s.ms,
        text: 'x',
        created_at: T,
        updated_at: T,
      }),
    );
    at += s.ms;
  }
  const flacPath = await writeAudio(w, uid, segments);
  return { recordingId, transcriptId, speakerIds, segmentIds, flacPath };
}

async function writeAudio(
  w: VoiceprintWorld,
  uid: string,
  segments: readonly FixtureSegment[],
): Promise<string> {
  const { files, store, media } = w;
  const dir = store.recordingDir(uid);
  await files.createFolder(dir);
  const pcmPath = `${dir}/plain.pcm`;
  const writer = await files.openWriter(pcmPath);
  try {
    for (const s of segments) await writer.write(tonePcm(s.ms, s.hz));
    await writer.flush();
  } finally {
    await writer.close();
  }
  const flacPath = `${dir}/plain.flac`;
  await media.encodePcmToFlac(pcmPath, flacPath);
  await files.deleteFile(pcmPath);
  const cipher = new ChunkedFileCipher(
    await w.keyStore.dekBytes(store.uid),
    new FileStoreContainerFiles(files),
  );
  await media.encryptFile(cipher, flacPath, `${dir}/audio.flac`);
  return flacPath;
}

/** Whether `flac -t` accepts the file; null when flac is not installed. */
export function flacTestPasses(nativePath: string): boolean | null {
  if (spawnSync('sh', ['-c', 'command -v flac']).status !== 0) return null;
  return spawnSync('flac', ['-t', '-s', nativePath]).status === 0;
}
