// The account both backup benchmarks use: recordings with FLAC-sized audio, transcript
// segments and documents, with plain copies of the files for the baselines.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ExportHarness } from '../../src/private/features/backup/backup_export.fixture';

// 10 minutes of 16 kHz mono FLAC is about 10 MB.
const AUDIO_BYTES = 10 * 1024 * 1024;
const DOC_BYTES = 200 * 1024;

export interface BackupBenchSizes {
  readonly RECORDINGS: number;
  readonly SEGMENTS: number;
  readonly DOCUMENTS: number;
  /** Bytes of each recording's audio; 10 MiB unless given. */
  readonly AUDIO_BYTES?: number;
}

/** Many short recordings: what a per-recording cost shows in, not the bytes. */
export function manyRecordingsSizes(recordings: number): BackupBenchSizes {
  return {
    RECORDINGS: recordings,
    SEGMENTS: recordings * 20,
    DOCUMENTS: 50,
    AUDIO_BYTES: 32 * 1024,
  };
}

/** 200 recordings, 100,000 segments and 50 documents, times `scale`. */
export function backupBenchSizes(scale: number): BackupBenchSizes {
  return {
    RECORDINGS: Math.max(1, Math.round(200 * scale)),
    SEGMENTS: Math.round(100_000 * scale),
    DOCUMENTS: Math.max(1, Math.round(50 * scale)),
  };
}

/** Seeds the account of `h`; the files also go in clear to `plainDir`. */
export async function seedBackupBenchWorld(
  h: ExportHarness,
  plainDir: string,
  { RECORDINGS, SEGMENTS, DOCUMENTS, AUDIO_BYTES: audioBytes = AUDIO_BYTES }: BackupBenchSizes,
): Promise<void> {
  const db = h.store.executor;
  const T = { created_at: 0, updated_at: 0 };
  mkdirSync(plainDir);
  const audio = Uint8Array.from({ length: audioBytes }, (_, i) => (i * 2654435761) >>> 24);
  const doc = new TextEncoder().encode(
    '供应商季度评审 quarterly supplier review. '.repeat(DOC_BYTES / 48),
  );
  console.log(`seeding ${RECORDINGS} recordings, ${SEGMENTS} segments, ${DOCUMENTS} documents …`);
  await db.transaction(async (view) => {
    for (let r = 1; r <= RECORDINGS; r++) {
      await view.insert('recordings', {
        id: r,
        uid: `rec_${r}`,
        title: `Weekly sync ${r}`,
        session_type: 'recording',
        source_type: 'phone_mic',
        started_at: 0,
        time_zone: 'Asia/Shanghai',
        audio_status: 'available',
        audio_format: 'flac',
        ...T,
      });
      await view.insert('transcripts', { id: r, recording_id: r, status: 'completed', ...T });
    }
    const perRecording = Math.ceil(SEGMENTS / RECORDINGS);
    for (let s = 0; s < SEGMENTS; s += 1000) {
      const rows = [];
      for (let i = s; i < Math.min(SEGMENTS, s + 1000); i++) {
        rows.push({
          transcript_id: 1 + Math.floor(i / perRecording),
          sequence: i,
          start_ms: i * 1000,
          end_ms: i * 1000 + 900,
          text: `第 ${i} 句：我们下周三之前把报价单发给供应商，然后确认交付时间。`,
          ...T,
        });
      }
      await view.insertAll('transcript_segments', rows);
    }
    for (let d = 1; d <= DOCUMENTS; d++) {
      await view.insert('library_files', {
        id: d,
        uid: `doc_${d}`,
        title: `Handbook ${d}`,
        extension: 'md',
        ...T,
      });
    }
  });
  for (let r = 1; r <= RECORDINGS; r++) {
    await h.putFile(`${h.store.recordingDir(`rec_${r}`)}/audio.flac`, audio);
    writeFileSync(join(plainDir, `audio_${r}.flac`), audio);
  }
  for (let d = 1; d <= DOCUMENTS; d++) {
    await h.putFile(h.store.libraryFile(`doc_${d}`, 'md'), doc);
    writeFileSync(join(plainDir, `doc_${d}.md`), doc);
  }
}
