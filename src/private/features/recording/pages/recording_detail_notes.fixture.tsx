/**
 * The detail page's notes and images over memory files: a real photo store with a scripted
 * encoder, a scripted picker and permission, and the picked copies it cleans up.
 */

import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { MemorySecureStorage } from '../../../../device/fakes/memory_secure_storage';
import { FakeImagePicker } from '../../../../device/fakes/fake_pickers';
import { base64Encode } from '../../../core/base64';
import { PrivateStateError } from '../../../core/errors';
import type { PrivateExecutor, SqlValues } from '../../../core/store/private_executor';
import { PrivateKeyStore } from '../../../core/store/private_key_store';
import { ChunkedAeadContentFiles } from '../../../core/store/content_files';
import { RecordingImages } from '../transcript/recording_images';
import type { DetailNotesDeps } from './recording_detail_notes_deps';
import { screen } from '@testing-library/react';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { PrivateTaskCenter } from '../../../contracts/task_center/private_task_center';
import { seedRecording, seedTranscript } from './recording_detail.fixture';
import { detailFeatureHooks, detailMenuActions } from './recording_detail_features';
import { detailMountSlots } from './recording_detail_mount';
import { DetailTestController, openDetailPage } from './recording_detail_page.fixture';
import { openDocumentTranslationOver } from '../../translation/document_translation/document_translation_route.fixture';

const OWNER = 'account-1';

/** A small picture the browser itself encodes as WebP. */
export async function webpBytes(width = 40, height = 30): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3a7';
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/webp' });
  return new Uint8Array(await blob.arrayBuffer());
}

export class NotesTestController extends DetailTestController {
  readonly files = new MemoryFileStore();
  readonly contentFiles = new ChunkedAeadContentFiles({
    files: this.files,
    keyStore: new PrivateKeyStore(
      new MemorySecureStorage({
        [PrivateKeyStore.dekAlias(OWNER)]: base64Encode(new Uint8Array(32).fill(7)),
      }),
    ),
  });
  readonly picker = new FakeImagePicker();
  /** The permission flow's answer and the purposes it was asked for. */
  permission = true;
  readonly asked: string[] = [];
  /** The encoder's output; null makes it fail with "image_encode_failed". */
  webp: Uint8Array | null = null;
  readonly translated: { recordingId: number; language: string }[] = [];
  readonly deleted: number[] = [];
  repair: () => Promise<void> = async () => undefined;

  readonly notes: DetailNotesDeps;
  readonly backgroundTasks = new PrivateTaskCenter<PrivatePageContext>(() => {
    const scope = this.sessionScopes.current;
    return () => scope.isCurrent;
  });
  readonly cancelled: string[] = [];
  readonly translation = { cancel: async (key: string) => void this.cancelled.push(key) };
  readonly inAccountTransition = false;
  readonly ops = { logout: async () => this.signOut() };
  /** What a translation does before it ends; the test replaces it. */
  translating: (language: string) => Promise<void> = async () => undefined;

  constructor(db: PrivateExecutor) {
    super(db);
    this.contentFiles.selectOwner(OWNER);
    const images = (executor: PrivateExecutor) =>
      new RecordingImages({
        store: {
          uid: OWNER,
          executor,
          tmpFile: (name) => `tmp/${name}`,
          imageFile: (uid, name) => `recordings/${uid}/images/${name}`,
        },
        files: this.files,
        contentFiles: this.contentFiles,
        media: {
          encodeWebp: async (_source, destination) => {
            if (this.webp === null) throw new PrivateStateError('image_encode_failed');
            await this.files.createFolder('tmp');
            await this.files.writeBytes(
              (await this.files.relativeFromNative(destination))!,
              this.webp,
            );
          },
        },
      });
    this.notes = {
      images: (store) => images(store.executor),
      imagePicker: () => this.picker,
      pickedFiles: () => ({
        discard: async (path) => {
          const relative = path == null ? null : await this.files.relativeFromNative(path);
          if (relative !== null && (await this.files.exists(relative))) {
            await this.files.deleteFile(relative);
          }
        },
        discardImagePickerLeftovers: async () => {
          for (const path of this.tmpFiles()) {
            if (path.startsWith('tmp/picked_image_')) await this.files.deleteFile(path);
          }
        },
      }),
      requirePermission: async (_context, purpose) => {
        this.asked.push(purpose);
        return this.permission;
      },
      transcriptTranslation: () => ({
        translate: async (recordingId, language, onOperation) => {
          this.translated.push({ recordingId, language });
          onOperation?.(`op-${language}`);
          await this.translating(language);
          return 1;
        },
        resume: async () => undefined,
        delete: async (id) => {
          this.deleted.push(id);
          await this.db.rawUpdate('DELETE FROM transcript_translations WHERE id = ?', [id]);
        },
      }),
      backfillTranslations: () => this.repair(),
      openDocumentTranslation: openDocumentTranslationOver(this),
    };
  }

  /** A picked copy in the temporary folder, queued as the picker's next answer. */
  async queuePick(name = 'picked_image_1.jpg'): Promise<void> {
    await this.files.createFolder('tmp');
    await this.files.writeBytes(`tmp/${name}`, new Uint8Array([1, 2, 3]));
    this.picker.results.push({
      path: this.files.nativePath(`tmp/${name}`),
      name,
      mimeType: 'image/jpeg',
      size: 3,
    });
  }

  /** Stores an encrypted picture as the recording's image file. */
  async storeImage(recordingUid: string, fileName: string, bytes: Uint8Array): Promise<void> {
    await this.contentFiles.writeBytes(`recordings/${recordingUid}/images/${fileName}`, bytes);
  }

  tmpFiles(): string[] {
    return this.files.tree().filter((path) => path.startsWith('tmp/') && !path.endsWith('/'));
  }

  imageFiles(): string[] {
    return this.files.tree().filter((path) => path.includes('/images/') && !path.endsWith('/'));
  }
}

/** A recording of six segments (one every 10 s) on its Source tab, with every feature mounted. */
export async function openNotesPageOn(
  db: PrivateExecutor,
  seed: (db: PrivateExecutor, id: number) => Promise<void> = async () => undefined,
  options: {
    screenWidth?: number;
    fields?: SqlValues;
    /** Runs before the page opens: stored files, scripted answers. */
    prepare?: (controller: NotesTestController, recordingUid: string) => Promise<void>;
    /** The key to wait for once the page opened; the first transcript row by default. */
    waitFor?: string;
  } = {},
) {
  // One transaction: each write of its own would be a commit to the keyed file, the bulk of a
  // case's setup on a loaded machine.
  const { id, transcriptId, row } = await db.transaction(async (view) => {
    const id = await seedRecording(view, { ...options.fields });
    const transcriptId = await seedTranscript(view, id, 6);
    await seed(view, id);
    const [row] = await view.rawQuery('SELECT uid FROM recordings WHERE id = ?', [id]);
    return { id, transcriptId, row };
  });
  const controller = new NotesTestController(db);
  await options.prepare?.(controller, String(row!.uid));
  const page = openDetailPage(
    controller,
    {
      recordingId: id,
      initialTab: 0,
      slots: detailMountSlots(null),
      hooks: detailFeatureHooks,
      menuActions: detailMenuActions,
    },
    options.screenWidth === undefined ? {} : { screenWidth: options.screenWidth },
  );
  await screen.findByTestId(options.waitFor ?? 'private-transcript-text-1');
  return { db, id, uid: String(row!.uid), transcriptId, controller, page };
}
