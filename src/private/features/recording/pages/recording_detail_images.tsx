/**
 * Photos on the detail page: taking or choosing one (source sheet, permission, picker, the photo
 * store's insert), its preview and its deletion. The picked copy and the picker's leftovers are
 * removed whatever happens.
 */

import type { ImageSource } from '../../../../device/ports/pickers';
import { PrivateStateError } from '../../../core/errors';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { showKelImagePreviewDialog } from '../../../ui/dialogs/kel_image_preview';
import { requireSystemPermission } from '../../../ui/permissions/require_system_permission';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { RecordingImage } from '../transcript/transcript_model';
import { RecordingImageLimitReached } from '../transcript/transcript_edit_errors';
import { displayTitle } from './recording_detail_chrome';
import { showDetailImageSourceSheet } from './recording_detail_images_sheet';
import { notesDepsOf } from './recording_detail_notes_deps';
import { sayIn, showDetailFailure } from './recording_detail_notes';
import type { RecordingDetailState } from './recording_detail_state';

/**
 * Chinese first, then English: the pair is spread into `say`, which takes its texts in that order.
 */
export const UNPREVIEWABLE = [
  '无法预览此附件，请检查文件是否仍在本机。',
  "Can't preview this attachment. Check that the file is still on this device.",
] as const;

/** Where the photo goes: a report item, a segment, or the player's position. */
export interface ImageAnchor {
  /**
   * A report item wins over a segment, and the player's position counts only when neither is
   * given. `itemPath` is used only together with `generationId`.
   */
  readonly generationId?: number | null;
  readonly itemPath?: string | null;
  readonly segmentId?: number | null;
}

export async function pickAndInsertImage(
  state: RecordingDetailState,
  context: KelViewContext,
  anchor: ImageAnchor,
): Promise<void> {
  // Kept from before the waits, so the photo is filed under the recording the user started from,
  // even if the state's row changes meanwhile.
  const row = state.recording;
  if (state.insertingImage || row === null || !state.owned) return;
  const deps = notesDepsOf(state);
  const say = sayIn(context);
  const source = await showDetailImageSourceSheet(context);
  // An undefined source is a dismissed sheet. Ownership is asked again after each wait, since the
  // page can be left while a sheet or prompt is open.
  if (source === undefined || !state.owned) return;
  const allowed = await (deps.requirePermission ?? requireSystemPermission)(
    context,
    source === 'camera' ? 'camera' : 'photos',
    () => state.scope.ensureCurrent(),
  );
  // Two calls can both pass the first check while their sheets are open. Nothing is awaited
  // between this check and setting the flag, so only one of them goes on.
  if (!allowed || !state.owned || state.insertingImage) return;
  state.setBusy('insertingImage', true);
  // Declared outside the `try` so that the `finally` block can discard the copy however the
  // insertion ends.
  let picked: string | null = null;
  try {
    const picker = deps.imagePicker();
    if (picker === null) throw new PrivateStateError('device_unsupported');
    const file = await picker.pickImage(source satisfies ImageSource);
    picked = file?.path ?? null;
    const store = state.store;
    // Returning here still runs the `finally` block, so a photo picked after the page was left is
    // discarded too.
    if (file === null || store === null || !state.owned) return;
    const generationId = anchor.generationId ?? null;
    // At most one anchor survives. With generation 7 and segment 3, the segment and the position
    // become null; with neither and the player at 12,000 ms, the position is 12,000. Without
    // loaded audio it stays null, because a player that has not played answers 0, which would read
    // as a real position.
    const segmentId = generationId === null ? (anchor.segmentId ?? null) : null;
    const audioLoaded = state.plainFile !== null;
    const positionMs =
      generationId === null && segmentId === null && audioLoaded
        ? state.hooks.playerPositionMs()
        : null;
    await deps.images(store).insert(state.inputs.recordingId, row.uid, file.path, {
      generationId,
      itemPath: generationId === null ? null : (anchor.itemPath ?? null),
      positionMs,
      segmentId,
    });
    if (state.owned) await state.reload();
  } catch (error) {
    // The limit is an expected refusal with its own text; other errors take the page's general
    // failure path.
    if (error instanceof RecordingImageLimitReached) {
      if (context.mounted && state.owned) {
        KelFeedback.error(
          context,
          say('每条录音至多 20 张图片。', 'Each recording can have up to 20 images.'),
        );
      }
    } else {
      showDetailFailure(state, context, error);
    }
  } finally {
    // Runs after success, failure and cancellation alike; `picked` is still null when the picker
    // gave no file.
    const cleanUp = deps.pickedFiles();
    await cleanUp?.discard(picked);
    await cleanUp?.discardImagePickerLeftovers();
    // An unmounted page still must not keep the flag.
    state.setBusy('insertingImage', false);
  }
}

export async function previewImage(
  state: RecordingDetailState,
  context: KelViewContext,
  image: RecordingImage,
  bytes: Uint8Array | null,
): Promise<void> {
  const row = state.recording;
  const store = state.store;
  if (row === null || store === null || !state.owned) return;
  const say = sayIn(context);
  let shown = bytes;
  // Bytes the caller already holds are shown as they are; only null leads to a read from the
  // store.
  if (shown === null) {
    try {
      shown = await notesDepsOf(state).images(store).read(row.uid, image.fileName);
    } catch (error) {
      showDetailFailure(state, context, error);
      return;
    }
    // The read may outlast the page, and a dialog must not open over whatever replaced it.
    if (!state.owned) return;
  }
  await showKelImagePreviewDialog(context, {
    bytes: shown,
    label: displayTitle(row, say),
    // Bytes that were read without error may still not decode as an image, which shows only once
    // the dialog tries to draw them.
    onUndecodable: () => {
      if (context.mounted) KelFeedback.error(context, say(...UNPREVIEWABLE));
    },
  });
}

export async function deleteImage(
  state: RecordingDetailState,
  context: KelViewContext,
  image: RecordingImage,
): Promise<void> {
  const row = state.recording;
  if (row === null || !state.owned) return;
  const say = sayIn(context);
  const confirmed = await showKelConfirm(context, {
    title: say('删除这张图片？', 'Delete this image?'),
    message: say('删除后无法恢复。', "This image can't be restored after deletion."),
    confirmLabel: say('删除', 'Delete'),
    confirmKey: 'private-detail-image-delete-confirm',
    destructive: true,
  });
  // Read after the confirmation, because the store may have closed while the dialog was open.
  const store = state.store;
  if (!confirmed || store === null || !state.owned) return;
  try {
    await notesDepsOf(state).images(store).delete(state.inputs.recordingId, row.uid, image.id);
    // Inside the `try`, so a failing reload is reported like a failing deletion.
    if (state.owned) await state.reload();
  } catch (error) {
    showDetailFailure(state, context, error);
  }
}
