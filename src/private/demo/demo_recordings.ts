/**
 * One demo recording: its audio probed, encrypted into the recording's folder, then its rows
 * (recording, transcript, speakers, segments) in one transaction.
 */

import { PrivateFormatError } from '../core/errors';
import {
  isJsonList,
  isJsonObject,
  jsonNumber,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import type { AccountStore } from '../core/store/account_store';
import type { ChunkedFileCipher } from '../core/store/file_crypto/chunked_file_cipher';
import { probeDemoAudio } from './demo_audio_probe';
import {
  insertFinishedTranscript,
  insertRecordingRow,
  type FinishedSegment,
} from '../features/recording';
import {
  DEMO_ASSET_FOLDER,
  nonEmptyText,
  type DemoSeedDeps,
  type DemoStoreRows,
} from './demo_seed_types';

export const DEFAULT_DEMO_TITLE = '演示录音';

/** What one recording entry is written with. */
export interface DemoRecordingContext {
  readonly store: AccountStore;
  readonly rows: DemoStoreRows;
  readonly deps: DemoSeedDeps;
  readonly cipher: ChunkedFileCipher;
  readonly startedAt: number;
  readonly timeZone: string;
}

/** The bundle key of an entry's audio: bare names live in the demo folder. */
export function demoAudioKey(path: string): string {
  return path.startsWith('assets/') ? path : `${DEMO_ASSET_FOLDER}${path}`;
}

/** Seconds to stored milliseconds: the whole seconds only, 0 when not a number. */
export function wholeSecondsMs(value: JsonValue | undefined): number {
  const seconds = jsonNumber(value);
  if (seconds === undefined || !Number.isFinite(seconds)) return 0;
  return Math.trunc(seconds) * 1000;
}

function segmentsOf(entry: JsonObject): FinishedSegment[] {
  const transcript = entry.get('transcript');
  if (!isJsonObject(transcript)) return [];
  const segments = transcript.get('segments');
  if (!isJsonList(segments)) return [];
  return segments.filter(isJsonObject).map((segment) => {
    const text = segment.get('text');
    return {
      label: nonEmptyText(segment.get('speaker')),
      speakerName: nonEmptyText(segment.get('speaker_name')),
      startMs: wholeSecondsMs(segment.get('start')),
      endMs: wholeSecondsMs(segment.get('end')),
      text: typeof text === 'string' ? text : '',
    };
  });
}

/** Seeds one entry under the new id `uid`; answers the recording's row id. */
export async function seedDemoRecording(
  entry: JsonObject,
  uid: string,
  context: DemoRecordingContext,
): Promise<number> {
  const { store, deps } = context;
  const audioPath = demoAudioKey(nonEmptyText(entry.get('audio')) ?? '');
  const audio = await deps.assets.load(audioPath);
  if (audio === null) throw new PrivateFormatError('demo_audio_missing');
  const probe = probeDemoAudio(audio);

  const folder = store.recordingDir(uid);
  await deps.files.createFolder(folder);
  await deps.files.writeBytes(
    `${folder}/audio.${probe.format}`,
    await context.cipher.encryptBytes(audio),
  );

  const segments = segmentsOf(entry);
  try {
    return await context.rows.write(async (db) => {
      const now = deps.now();
      const recordingId = await insertRecordingRow(db, {
        uid,
        title: nonEmptyText(entry.get('title')) ?? DEFAULT_DEMO_TITLE,
        session_type: 'recording',
        source_type: 'import',
        started_at: context.startedAt,
        time_zone: context.timeZone,
        duration_ms: probe.durationMs,
        audio_status: 'available',
        audio_format: probe.format,
        processing_target: segments.length > 0 ? 'transcript' : 'save_only',
        created_at: now,
        updated_at: now,
      });
      if (segments.length > 0) await insertFinishedTranscript(db, recordingId, segments, deps.now);
      return recordingId;
    });
  } catch (error) {
    // No row refers to the audio now; the folder goes with it instead of waiting for a sweep.
    await deps.files.deleteFolder(folder).catch(() => false);
    throw error;
  }
}
