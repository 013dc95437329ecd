// An account for export tests: the database the test opens (a real SQLite file), its content
// files through the app's gateway, and a small seeded world.
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import type { FileStore } from '../../../device/ports/file_store';
import { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { PrivateKeyStore } from '../../core/store/private_key_store';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { ChunkedAeadContentFiles } from '../../core/store/content_files';
import type { BackupExportAccount } from './backup_export';
import { backupExportAccount } from './backup_service';

/** A line no export may leave readable anywhere in tmp/. */
export const PLANTED_SENTENCE = 'The supplier audit moves to the twelfth of March';

export interface ExportHarness {
  readonly files: FileStore;
  readonly store: AccountStore;
  readonly content: ChunkedAeadContentFiles;
  readonly uid: string;
  readonly secureStorage: MemorySecureStorage;
  /** The export's view of the store, optionally as a safe-mode one. */
  account(safeMode?: boolean): BackupExportAccount;
  insert(table: string, values: SqlValues): Promise<number>;
  /** Stores `bytes` as the account's encrypted file at `path`. */
  putFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Closes the database. */
  close(): Promise<void>;
}

let accounts = 0;

/** An account on `files` whose database `openDatabase` opens (unkeyed in these tests). */
export async function openExportHarness(
  files: FileStore,
  openDatabase: () => Promise<PrivateExecutor>,
): Promise<ExportHarness> {
  const secureStorage = new MemorySecureStorage();
  const keyStore = new PrivateKeyStore(secureStorage);
  // Each harness has its own account, so that its file lock starts idle.
  const uid = `exporter${++accounts}`;
  const store = await AccountStore.open(
    {
      files,
      secureStorage,
      keyStore,
      openExecutor: openDatabase,
    },
    uid,
    1,
  );
  const content = new ChunkedAeadContentFiles({ files, keyStore });
  content.selectOwner(uid);
  return {
    files,
    store,
    content,
    uid,
    secureStorage,
    account: (safeMode = false) => ({
      ...backupExportAccount(store, { files, content, secureStorage }),
      safeMode,
    }),
    insert: (table, values) => store.executor.insert(table, { ...rowDefaults(table), ...values }),
    putFile: async (path, bytes) => {
      const sink = await content.openWrite(path);
      sink.add(bytes);
      await sink.close();
    },
    close: async () => {
      if (store.executor.isOpen) await store.executor.close();
    },
  };
}

export const REC_UID = 'rec_available_1';
export const IMAGE_NAME = 'img_1.webp';
export const DOC_UID = 'doc_1';
export const audioBytes = Uint8Array.from({ length: 150_000 }, (_, i) => (i * 31) & 0xff);
export const imageBytes = new TextEncoder().encode('RIFF....WEBPVP8 fake image');
export const docBytes = new TextEncoder().encode('# Handbook\n供应商季度评审\n');
export const voiceprint = Uint8Array.from({ length: 1024 }, (_, i) => (i * 7) & 0xff);

/**
 * Rows of every kind the export treats apart: available and capturing recordings, an image, a
 * library document, a profile blob, a derived generation whose basis has the larger id, and the
 * two tables paged by rowid; with their stored files.
 */
export async function seedExportWorld(h: ExportHarness): Promise<void> {
  const db = h.store.executor;
  await db.execute('UPDATE user_profile SET voiceprint = ?, display_name = ?', [
    voiceprint,
    '王小明',
  ]);
  await h.insert('recordings', {
    id: 1,
    uid: REC_UID,
    audio_status: 'available',
    audio_format: 'flac',
  });
  await h.insert('recordings', { id: 2, uid: 'rec_capturing_2' });
  await h.insert('transcripts', { id: 1, recording_id: 1 });
  await h.insert('recording_speakers', {
    id: 1,
    recording_id: 1,
    label: 'S1',
    created_at: 0,
    updated_at: 0,
  });
  await h.insert('transcript_segments', {
    id: 1,
    transcript_id: 1,
    sequence: 1,
    speaker_id: 1,
    start_ms: 0,
    end_ms: 1000,
    text: PLANTED_SENTENCE,
  });
  await h.insert('generations', { id: 10, recording_id: 1, generation_type: 'minutes' });
  await h.insert('generations', {
    id: 2,
    recording_id: 1,
    generation_type: 'insight',
    language: null,
    basis_generation_id: 10,
  });
  await h.insert('recording_images', { id: 1, recording_id: 1, file_name: IMAGE_NAME });
  await h.insert('meetings', { id: 1 });
  await h.insert('meeting_recordings', { meeting_id: 1, recording_id: 1 });
  await h.insert('library_files', {
    id: 1,
    uid: DOC_UID,
    title: 'Handbook',
    extension: 'md',
    text: '供应商季度评审',
  });
  await h.insert('ask_conversations', { id: 3, scope_type: 'selected' });
  await h.insert('ask_turns', { id: 1, conversation_id: 3, sequence: 1 });
  await h.insert('ask_turns', { id: 2, conversation_id: 3, sequence: 2 });
  await h.insert('ask_turn_history', { turn_id: 2, history_turn_id: 1 });
  await h.putFile(`${h.store.recordingDir(REC_UID)}/audio.flac`, audioBytes);
  await h.putFile(h.store.imageFile(REC_UID, IMAGE_NAME), imageBytes);
  await h.putFile(h.store.libraryFile(DOC_UID, 'md'), docBytes);
}
