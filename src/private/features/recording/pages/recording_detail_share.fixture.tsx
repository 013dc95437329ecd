/**
 * A detail-page controller that can share: the account's files in memory, the app's real file
 * sharing over a scripted sheet, the given PDF rendering and a scripted M4A encoder.
 */

import { FakeClock } from '../../../../device/fakes/fake_clock';
import { FakeShareSheet } from '../../../../device/fakes/fake_share_sheet';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import type { FileStore } from '../../../../device/ports/file_store';
import { PrivateFileSharing } from '../../../core/sharing/private_file_sharing';
import { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { LibraryService } from '../../library/library_service';
import type { ReportPdfRendering } from '../../meeting/report/report_pdf/report_pdf_export';
import type { AudioFormat } from '../../../audio/audio_format';
import type { M4aExportStatus } from '../../../platform/media/audio_import_native';
import { DetailTestController } from './recording_detail_page.fixture';
import type { DetailLoadReaders } from './recording_detail_load';
import type { DetailShareDeps } from './recording_detail_share';
import { recordingWrites } from '../writes/recording_writes_repository';

/** An account store over `db` with the real path rules and nothing opened. */
export function pathOnlyStore(uid: string, db: PrivateExecutor): AccountStore {
  return Object.assign(Object.create(AccountStore.prototype) as AccountStore, {
    uid,
    executor: db,
    dataGeneration: 1,
  });
}

/** Every file below `folder` on `files`, as paths. */
export async function filesUnder(files: FileStore, folder: string): Promise<string[]> {
  if (!(await files.exists(folder))) return [];
  const found: string[] = [];
  for (const entry of await files.list(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.type === 'directory') found.push(...(await filesUnder(files, path)));
    else found.push(path);
  }
  return found;
}

export class ShareTestController extends DetailTestController {
  /** The account's own files: temporaries, stored audio and images. */
  readonly files = new MemoryFileStore();
  /** The platform's temporary folder, where shares are staged. */
  readonly temporary = new MemoryFileStore();
  readonly sheet = new FakeShareSheet(this.temporary);
  readonly clock = new FakeClock();
  readonly fileSharing = new PrivateFileSharing({
    temporaryDirectory: async () => this.temporary,
    shareSheet: this.sheet,
    clock: this.clock,
  });
  readonly purged: number[][] = [];
  readonly encodes: { stored: string; format: AudioFormat }[] = [];
  /** The M4A encoder: by default it leaves both files behind for the share to remove. */
  encode: (m4a: string, pcm: string, onProgress?: (fraction: number) => void) => Promise<void> =
    async (m4a, pcm) => {
      await this.files.writeBytes(pcm, new Uint8Array(8));
      await this.files.writeBytes(m4a, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));
    };
  /** What the encoder says before each export, and when the menu opens. */
  exportStatus: () => Promise<M4aExportStatus> = async () => 'available';
  loadReaders?: DetailLoadReaders;
  private readonly _store: AccountStore;

  constructor(
    db: PrivateExecutor,
    private readonly _pdf: ReportPdfRendering,
  ) {
    super(db);
    this._store = pathOnlyStore('account-1', db);
    this.sessionScopes.replace(this._store, 1, 'owner-1');
  }

  override get store(): AccountStore {
    return this._store ?? pathOnlyStore('account-1', this.db);
  }

  readonly sharing = (): DetailShareDeps => ({
    files: this.files,
    sharing: this.fileSharing,
    pdf: this._pdf,
    exportToM4a: async (_store, stored, format, m4a, pcm, onProgress) => {
      this.encodes.push({ stored, format });
      await this.encode(m4a, pcm, onProgress);
    },
    m4aExportStatus: () => this.exportStatus(),
    readContentBytes: (path) => this.files.readBytes(path),
    hasSegmentsNeedingAudio: (store, id) =>
      new LibraryService(store, () => 0, { recordingWrites }).hasSegmentsNeedingAudio(id),
    purgeAudioFiles: async (_store, ids) => {
      this.purged.push([...ids]);
      for (const id of ids) {
        await this.db.rawUpdate(
          "UPDATE recordings SET audio_status = 'purged', audio_format = NULL WHERE id = ?",
          [id],
        );
      }
    },
    ownerAlias: () => null,
  });

  /** Signs another account in, keeping the store open (an account switch mid-share). */
  switchAccount(): void {
    this.sessionScopes.replace(this._store, 3, 'owner-2');
    this.notifyListeners();
  }
}
