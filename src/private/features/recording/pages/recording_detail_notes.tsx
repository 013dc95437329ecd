/**
 * Notes on the detail page: the note dialog (new or edited), the note's deletion and the note
 * cards shown under a transcript row. Every write ends with a reload of the page.
 */

import type { ReactNode } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import type { RecordingNote } from '../transcript/transcript_model';
import type { TranscriptRepository } from '../transcript/transcript_repository';
import { showDetailTextDialog } from './recording_detail_notes_dialog';
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailState } from './recording_detail_state';
import { scalableSize } from '../../../ui/theme/css_text';

/**
 * The context is bound once, but the language is looked up on each call of the returned function.
 * The Chinese text comes first.
 */
export const sayIn = (context: KelViewContext) => (chinese: string, english: string) =>
  isChineseContext(context) ? chinese : english;

/** Shows a failure as the page's error toast, while the page is shown and owned. */
export function showDetailFailure(
  state: RecordingDetailState,
  context: KelViewContext,
  error: unknown,
): void {
  // If either test fails, the error is dropped without a trace: the page is gone, or the state is
  // no longer owned, and there is nobody to show it to.
  if (context.mounted && state.owned) {
    KelFeedback.error(context, privateFailureLabelOf(context, error));
  }
}

/** Runs one write of the transcript store, then reloads; a failure is the page's error toast. */
export async function writeAndReload(
  state: RecordingDetailState,
  context: KelViewContext,
  write: (repository: TranscriptRepository) => Promise<unknown>,
): Promise<void> {
  const store = state.store;
  // Returns silently when the page isn't owned or has no store: nothing is written, and the caller
  // isn't told.
  if (!state.owned || store === null) return;
  try {
    // Getting the repository happens inside the `try` as well, so a failure there also ends as a
    // toast.
    await write(detailDataOf(store).transcripts());
    // Ownership may have been lost during the write, so it is tested again before reloading. If
    // the reload fails, the toast appears although the write itself has succeeded.
    if (state.owned) await state.reload();
  } catch (error) {
    // The error isn't rethrown, so a caller can't tell a failed write from a completed one.
    showDetailFailure(state, context, error);
  }
}

/** Where a new note goes: the given segment, else the active loaded one, else the player. */
export function newNoteAnchor(
  state: RecordingDetailState,
  segmentId: number | null,
): { readonly segmentId: number | null; readonly positionMs: number | null } {
  // With a segment given, the position is left null for the store to work out. A note on segment
  // 2, which runs from 10 s to 19 s, is stored at 18 999 ms.
  if (segmentId !== null) return { segmentId, positionMs: null };
  const number = state.activeSegmentNumber;
  // Segment numbers start at 1 and cache keys at 0, so active number 3 reads key 2. A null or zero
  // number, or a segment that isn't cached, falls through to the player.
  const active = number !== null && number >= 1 ? state.segmentCache.get(number - 1) : undefined;
  if (active !== undefined) return { segmentId: active.id, positionMs: null };
  const audioLoaded = state.plainFile !== null;
  // The player's position counts only when audio is loaded; otherwise both fields are null and the
  // note has no anchor.
  return { segmentId: null, positionMs: audioLoaded ? state.hooks.playerPositionMs() : null };
}

/** Adds a note (at `segmentId` or the page's current place) or edits `existing`. */
export async function openNoteDialog(
  state: RecordingDetailState,
  context: KelViewContext,
  target: { readonly existing?: RecordingNote; readonly segmentId?: number | null },
): Promise<void> {
  // Ownership is tested here, again once the dialog has closed, and once more in `writeAndReload`,
  // because the dialog can stay open for any length of time.
  if (!state.owned) return;
  const say = sayIn(context);
  const answer = await showDetailTextDialog(context, {
    title: say('添加笔记', 'Add note'),
    hint: say('笔记内容', 'Note'),
    initial: target.existing?.text ?? '',
    inputKey: 'private-detail-note-input',
    multiline: true,
    actions: [
      { key: 'private-detail-note-cancel', label: say('取消', 'Cancel'), action: null },
      {
        key: 'private-detail-note-save',
        label: say('保存', 'Save'),
        action: '__save__',
        primary: true,
      },
    ],
  });
  // An existing note is never emptied here: deleting is its own action.
  if (answer === undefined || answer.text === '' || !state.owned) return;
  const recordingId = state.inputs.recordingId;
  const existing = target.existing;
  // `existing` is a local constant so that TypeScript keeps it narrowed inside the callback. An
  // edit passes on only the text, so no anchor is worked out for it.
  if (existing !== undefined) {
    await writeAndReload(state, context, (repository) =>
      repository.updateNote(recordingId, existing.id, answer.text),
    );
    return;
  }
  // Worked out after the dialog closes, so a note without a given segment takes the place at the
  // time of saving. With no active segment, a dialog opened at 12 s and saved at 20 s of playback
  // gives 20 000 ms.
  const anchor = newNoteAnchor(state, target.segmentId ?? null);
  await writeAndReload(state, context, (repository) =>
    repository.addNote(recordingId, answer.text, anchor.positionMs, anchor.segmentId),
  );
}

/**
 * Asks for confirmation, then deletes and reloads through `writeAndReload`, which tests ownership
 * again in case it was lost while the question was open.
 */
export async function deleteNote(
  state: RecordingDetailState,
  context: KelViewContext,
  note: RecordingNote,
): Promise<void> {
  if (!state.owned) return;
  const say = sayIn(context);
  const confirmed = await showKelConfirm(context, {
    title: say('删除这条笔记？', 'Delete this note?'),
    message: say('删除后无法恢复。', "This note can't be restored after deletion."),
    confirmLabel: say('删除', 'Delete'),
    confirmKey: 'private-detail-note-delete-confirm',
    destructive: true,
  });
  if (!confirmed) return;
  await writeAndReload(state, context, (repository) =>
    repository.deleteNote(state.inputs.recordingId, note.id),
  );
}

/** The note cards of one row; read-only cards have no edit or delete button. */
export function DetailNoteCards({
  notes,
  translated,
  readOnly,
  say,
  onEdit,
  onDelete,
}: {
  readonly notes: readonly RecordingNote[];
  /**
   * Translations by note id. Null means there are none, and a note without an entry shows its own
   * text, so a partly translated list mixes both.
   */
  readonly translated: ReadonlyMap<number, string> | null;
  readonly readOnly: boolean;
  readonly say: (chinese: string, english: string) => string;
  /**
   * The cards write nothing themselves: both callbacks hand the whole note to the parent, which
   * starts the edit or the deletion.
   */
  readonly onEdit: (note: RecordingNote) => void;
  readonly onDelete: (note: RecordingNote) => void;
}): ReactNode {
  // Called before the mapping, as a hook must run on every render, even when there are no notes.
  const colors = usePrivateColors();
  // Keyed by note id, so a card keeps its identity when a reload changes its text or its
  // neighbours. An empty list renders nothing.
  return notes.map((note) => (
    <div
      key={note.id}
      data-testid={`private-detail-note-${note.id}`}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 4,
        borderRadius: 10,
        border: `1px solid ${argbToCss(colors.line)}`,
        padding: '8px 4px 8px 12px',
      }}
    >
      <div
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          fontSize: scalableSize(18),
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          alignSelf: 'center',
        }}
      >
        {translated?.get(note.id) ?? note.text}
      </div>
      {readOnly ? null : (
        <>
          <KelIconButton
            icon={<KelIcon name="edit" size={20} />}
            tooltip={say('编辑笔记', 'Edit note')}
            testId={`private-detail-note-edit-${note.id}`}
            onPressed={() => onEdit(note)}
          />
          <KelIconButton
            icon={<KelIcon name="deleteOutline" size={20} />}
            tooltip={say('删除', 'Delete')}
            testId={`private-detail-note-delete-${note.id}`}
            onPressed={() => onDelete(note)}
          />
        </>
      )}
    </div>
  ));
}
