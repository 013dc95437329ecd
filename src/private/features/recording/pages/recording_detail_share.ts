/**
 * Taking a recording's content out of the detail page: its audio as M4A, its transcript (or a
 * translation session's turns) as PDF, and the common PDF path the minutes and insight shares go
 * through. One share runs at a time (`sharing`); each is bound to the account that started it
 * and ends silently when the session or the account changes under it. Temporary files never
 * outlive the share.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import type { ShareOrigin, ShareStatus } from '../../../../device/ports/share_sheet';
import { debugLog } from '../../../core/debug_log';
import { errorTypeName } from '../../../core/errors';
import type { PrivateFileSharing } from '../../../core/sharing/private_file_sharing';
import type { AccountStore } from '../../../core/store/account_store';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { PrivateLocalizations } from '../../../l10n/private_localizations';
import type { ReportPdfRendering } from '../../meeting';
import { AudioFormat } from '../../../audio/audio_format';
import type { M4aExportStatus } from '../../../platform/media/audio_import_native';
import { ensureAudioExport, noteAudioExportFailure } from './recording_detail_audio_export';
import { minutesPdfBytes } from '../../meeting';
import type { RecordingDetailState } from './recording_detail_state';
import { activeTranscriptTranslation } from './recording_detail_shown_translation';
import {
  isTranslationSession,
  safeFileStem,
  transcriptPlainText,
  translationExportText,
} from './recording_detail_share_text';

/** What sharing needs of the app: the account's files, the share sheet, the PDF and M4A makers. */
export interface DetailShareDeps {
  /** The store the account's folders (temporaries, audio, images) live on. */
  readonly files: FileStore;
  readonly sharing: Pick<PrivateFileSharing, 'share'>;
  readonly pdf: ReportPdfRendering;
  /**
   * Decrypts the stored audio, decodes it into `pcmPath` and encodes `m4aPath` from it, telling
   * `onProgress` the fraction of the whole done so far.
   */
  exportToM4a(
    store: AccountStore,
    storedPath: string,
    format: AudioFormat,
    m4aPath: string,
    pcmPath: string,
    onProgress?: (fraction: number) => void,
  ): Promise<void>;
  /** Whether `exportToM4a` can run now. */
  m4aExportStatus(): Promise<M4aExportStatus>;
  /** The decrypted bytes of one of the account's content files (a recording image). */
  readContentBytes(path: string): Promise<Uint8Array>;
  hasSegmentsNeedingAudio(store: AccountStore, recordingId: number): Promise<boolean>;
  purgeAudioFiles(store: AccountStore, recordingIds: readonly number[]): Promise<void>;
  /** The user's own name in task owners; none when unset. */
  ownerAlias(): string | null;
}

/** How a share reaches the user; the page supplies the toasts. */
export interface DetailShareUi {
  mounted(): boolean;
  /** Where the share sheet opens from. */
  origin(): ShareOrigin;
  /** The toast answering a share that reached the sheet ("dismissed" shows nothing). */
  shared(status: ShareStatus): void;
  failed(error: unknown): void;
  /** A share that takes a while began its work (the audio export), from the tap on. */
  started?(): void;
  /** How far that work has come (0–1); null when it ended, before the sheet opens. */
  progress?(fraction: number | null): void;
}

export const PDF_MIME_TYPE = 'application/pdf';
export const M4A_MIME_TYPE = 'audio/mp4';

/** The account the share belongs to, and its rule: same scope, same signed-in account. */
function ownerRule(state: RecordingDetailState): { owner: string; holds: () => boolean } | null {
  const owner = state.controller.sessionScopes.current.owner;
  if (owner === null) return null;
  const scope = state.scope;
  return {
    owner,
    holds: () => scope.isCurrent && state.controller.sessionScopes.current.owner === owner,
  };
}

function setSharing(state: RecordingDetailState, sharing: boolean): void {
  state.setBusy('sharing', sharing);
}

async function deleteIfPresent(files: FileStore, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.deleteFile(path);
  } catch {
    // A leftover temporary file goes with the account's next sweep.
  }
}

async function writeFlushed(files: FileStore, path: string, bytes: Uint8Array): Promise<void> {
  const writer = await files.openWriter(path);
  try {
    await writer.write(bytes);
    await writer.flush();
  } finally {
    await writer.close();
  }
}

/**
 * The common PDF share: `build` makes the bytes, which go to the temporary file `tempName` and
 * from there, staged, to the sheet under `name`.
 */
export async function sharePdfBytes(
  state: RecordingDetailState,
  deps: DetailShareDeps,
  ui: DetailShareUi,
  build: () => Promise<Uint8Array>,
  name: string,
  tempName: string,
): Promise<void> {
  const store = state.store;
  const rule = ownerRule(state);
  if (store === null || rule === null || state.sharing) return;
  setSharing(state, true);
  const temporary = store.tmpFile(tempName);
  try {
    const bytes = await build();
    if (!rule.holds() || bytes.length === 0) return;
    await deps.files.createFolder(store.tmpDir);
    await writeFlushed(deps.files, temporary, bytes);
    const result = await deps.sharing.share(
      [{ kind: 'path', store: deps.files, path: temporary, mimeType: PDF_MIME_TYPE }],
      rule.holds,
      rule.owner,
      ui.origin(),
      { fileNameOverrides: [name], stageLocalFiles: true },
    );
    if (ui.mounted()) ui.shared(result.status);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    debugLog(
      `[private-export] share pdf failed: ${errorTypeName(error)}: ${String(error)}\n${stack}`,
    );
    if (ui.mounted()) ui.failed(error);
  } finally {
    await deleteIfPresent(deps.files, temporary);
    setSharing(state, false);
  }
}

/** Plain text as a PDF through the common path; nothing for empty text. */
export function sharePdfFile(
  state: RecordingDetailState,
  deps: DetailShareDeps,
  ui: DetailShareUi,
  name: string,
  text: string,
  tempName: string,
): Promise<void> {
  if (text === '') return Promise.resolve();
  return sharePdfBytes(state, deps, ui, () => minutesPdfBytes(deps.pdf, text), name, tempName);
}

/**
 * The transcript as PDF under the recording's title: a translation session's turns, else the
 * cleaned text (raw where nothing clean is left) with the active transcript translation.
 */
export async function shareTranscriptFile(
  state: RecordingDetailState,
  deps: DetailShareDeps,
  ui: DetailShareUi,
  l10n: PrivateLocalizations,
  displayTitle: string,
): Promise<void> {
  const row = state.recording;
  if (row === null || state.sharing) return;
  let text: string;
  if (isTranslationSession(state) && state.translationSegments.length > 0) {
    text = translationExportText(state, l10n);
  } else {
    const transcript = await state.wholeTranscriptToExport();
    if (!state.owned) return;
    text = transcriptPlainText(transcript, l10n, true, activeTranscriptTranslation(state));
  }
  if (text === '') return;
  // The document's first line is its title; without this it was the first speaker and time.
  const titled = displayTitle.trim() === '' ? text : `${displayTitle.trim()}\n\n${text}`;
  await sharePdfFile(
    state,
    deps,
    ui,
    `${safeFileStem(displayTitle)}.pdf`,
    titled,
    `share-transcript-${row.uid}.pdf`,
  );
}

/** The stored audio as M4A (16 kHz, 64 kbit/s); the PCM and M4A temporaries never stay. */
export async function shareAudioFile(
  state: RecordingDetailState,
  deps: DetailShareDeps,
  ui: DetailShareUi,
  displayTitle: string,
): Promise<void> {
  const store = state.store;
  const row = state.recording;
  const rule = ownerRule(state);
  if (store === null || row === null || rule === null) return;
  if (!state.hasPlayableAudio || state.sharing) return;
  setSharing(state, true);
  const pcm = store.tmpFile(`share-audio-${row.uid}.pcm`);
  const m4a = store.tmpFile(`share-audio-${row.uid}.m4a`);
  try {
    const format = AudioFormat.parse(row.audioFormat ?? AudioFormat.flac);
    // Without a stored format there is no file to read: "recording_audio_format_missing".
    const stored = store.audioFile(row);
    // Asking whether the encoder can be reached may itself take a while: the user hears at once.
    ui.started?.();
    await ensureAudioExport(state, () => deps.m4aExportStatus());
    if (!ui.mounted() || !rule.holds()) return;
    await deps.files.createFolder(store.tmpDir);
    await deps.exportToM4a(store, stored, format, m4a, pcm, (fraction) => ui.progress?.(fraction));
    ui.progress?.(null);
    if (!ui.mounted() || !rule.holds()) return;
    const result = await deps.sharing.share(
      [{ kind: 'path', store: deps.files, path: m4a, mimeType: M4A_MIME_TYPE }],
      rule.holds,
      rule.owner,
      ui.origin(),
      { fileNameOverrides: [`${safeFileStem(displayTitle)}.m4a`], stageLocalFiles: true },
    );
    if (ui.mounted()) ui.shared(result.status);
  } catch (error) {
    noteAudioExportFailure(state, error);
    if (ui.mounted()) ui.failed(error);
  } finally {
    // After a failure its toast has taken the progress's place; this only ends a silent stop.
    ui.progress?.(null);
    await deleteIfPresent(deps.files, pcm);
    await deleteIfPresent(deps.files, m4a);
    setSharing(state, false);
  }
}

/** The images of a generation for its PDF: by item path, and those filed under none. */
export interface GenerationPdfImages {
  readonly byPath: Map<string, Uint8Array[]>;
  readonly trailing: Uint8Array[];
}

/** Reads the generation's images in list order; one that cannot be read is left out. */
export async function loadGenerationPdfImages(
  state: RecordingDetailState,
  deps: DetailShareDeps,
  store: AccountStore,
  recording: RecordingRow,
  generationId: number,
): Promise<GenerationPdfImages> {
  const images = (state.summary ?? state.transcript)?.imagesIn(generationId) ?? [];
  const byPath = new Map<string, Uint8Array[]>();
  const trailing: Uint8Array[] = [];
  for (const image of images) {
    let bytes: Uint8Array;
    try {
      bytes = await deps.readContentBytes(store.imageFile(recording.uid, image.fileName));
    } catch {
      continue;
    }
    const path = image.itemPath?.trim() ?? '';
    if (path === '') {
      trailing.push(bytes);
    } else {
      const list = byPath.get(path) ?? [];
      list.push(bytes);
      byPath.set(path, list);
    }
  }
  return { byPath, trailing };
}

/** How the audio deletion asks and answers. */
export interface DeleteAudioUi {
  mounted(): boolean;
  /** Asks to delete; `strong` for segments that would lose their last source. */
  confirm(strong: boolean): Promise<boolean>;
  failed(error: unknown): void;
}

/** Deletes the recording's audio for good, keeping its transcript, minutes and insight. */
export async function deleteAudio(
  state: RecordingDetailState,
  deps: DetailShareDeps,
  ui: DeleteAudioUi,
): Promise<void> {
  const store = state.store;
  const row = state.recording;
  if (store === null || row === null || !state.owned || !state.hasPlayableAudio) return;
  const owned = () => state.owned && ui.mounted();
  try {
    const strong = await deps.hasSegmentsNeedingAudio(store, row.id);
    if (!owned()) return;
    if (!(await ui.confirm(strong)) || !owned()) return;
    // The decrypted play file goes first, so nothing of the audio is left once it is purged.
    state.hooks.resetPlayer();
    if (!owned()) return;
    await deps.purgeAudioFiles(store, [row.id]);
  } catch (error) {
    if (owned()) ui.failed(error);
    return;
  }
  if (state.owned) await state.reload();
}
