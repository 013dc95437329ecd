/**
 * Who spoke, corrected on the Source tab: one open speaker edit a page (its draft owns the name
 * input), the attendee names offered for it, and its save by the write table. Every write names
 * the transcript revision the edit started at, so a transcript changed meanwhile refuses it.
 */

import type { SpeakerSelfMark } from '../../../contracts/speaker_self_mark';
import { debugLog } from '../../../core/debug_log';
import { errorTypeName, SessionChangedException } from '../../../core/errors';
import { toDisposable } from '../../../core/lifecycle';
import type { AccountStore } from '../../../core/store/account_store';
import type { ReadableDb } from '../../../core/store/repositories/db_handles';
import { parseParticipantCandidates } from '../../calendar';
import { MeetingReadsRepository } from '../../meeting';
import type { RecordingTranscript, TranscriptSummary } from '../transcript/transcript_blocks';
import { TranscriptEditRejected } from '../transcript/transcript_edit_errors';
import type { RecordingSpeaker, TranscriptSegment } from '../transcript/transcript_model';
import {
  handleEditRejected,
  type DetailEditFeedback,
} from './recording_detail_speaker_edit_feedback';
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailHooks, RecordingDetailState } from './recording_detail_state';
import { visibleTranscriptSegments } from './transcript_paging';

/** The text of one input and where its caret stands; each change tells its one listener. */
export class DetailTextController {
  private _text: string;
  private _listener: (() => void) | null = null;
  private _disposed = false;
  selection: number;

  constructor(text: string) {
    this._text = text;
    this.selection = text.length;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (this._disposed || value === this._text) return;
    this._text = value;
    this.selection = value.length;
    this._listener?.();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  listen(listener: () => void): void {
    if (!this._disposed) this._listener = listener;
  }

  /** Shows `value` with the caret at its end. */
  show(value: string): void {
    this.text = value;
    this.selection = value.length;
  }

  dispose(): void {
    this._disposed = true;
    this._listener = null;
  }
}

/** One open speaker edit; it owns its name input. */
class _SpeakerEditDraft {
  applyAll = true;
  isSelf: boolean;
  typedName: string;
  saving = false;
  readonly nameInput: DetailTextController;

  constructor(
    readonly segmentId: number,
    readonly speakerId: number,
    readonly revision: number,
    readonly wasSelf: boolean,
    readonly candidates: readonly string[],
    name: string | null,
    private readonly _selfText: string,
  ) {
    this.isSelf = wasSelf;
    this.typedName = name ?? '';
    this.nameInput = new DetailTextController(wasSelf ? _selfText : this.typedName);
  }

  get selfText(): string {
    return this._selfText;
  }

  /** Save is possible: the user, every segment, or a name typed for the one segment. */
  get canSave(): boolean {
    return this.isSelf || this.applyAll || this.nameInput.text.trim() !== '';
  }

  dispose(): void {
    this.nameInput.dispose();
  }
}

/** The row a write of the draft takes, by the write table. */
export type SpeakerWrite =
  | { readonly kind: 'none' }
  | { readonly kind: 'markSelf'; readonly isSelf: boolean }
  | { readonly kind: 'reassign'; readonly name: string }
  | { readonly kind: 'rename'; readonly name: string };

export function speakerWriteOf(draft: {
  readonly isSelf: boolean;
  readonly applyAll: boolean;
  readonly wasSelf: boolean;
  readonly name: string;
}): SpeakerWrite {
  const { isSelf, applyAll, wasSelf, name } = draft;
  if (isSelf) return wasSelf ? { kind: 'none' } : { kind: 'markSelf', isSelf: true };
  if (!applyAll) return { kind: 'reassign', name };
  if (wasSelf && name === '') return { kind: 'markSelf', isSelf: false };
  return { kind: 'rename', name };
}

/**
 * The attendee names of the page's recording: its meeting's participants text, then the calendar
 * attendees stored with the recording; any failure gives none, for the edit goes on without.
 */
export async function loadSpeakerCandidates(
  db: ReadableDb,
  recordingId: number,
): Promise<string[]> {
  try {
    const sources = await MeetingReadsRepository.attendeeSources(db, recordingId);
    if (sources === null) return [];
    return parseParticipantCandidates(sources.participants, sources.optionsJson);
  } catch (error) {
    debugLog(`[speaker-edit] candidates failed: ${errorTypeName(error)}`);
    return [];
  }
}

/**
 * Per speaker, in order of first appearance, the first visible segment; segments without a known
 * speaker are passed over.
 */
export function firstSegmentsBySpeaker(
  transcript: RecordingTranscript,
  clean: boolean,
): { readonly speaker: RecordingSpeaker; readonly segment: TranscriptSegment }[] {
  const found = new Map<number, { speaker: RecordingSpeaker; segment: TranscriptSegment }>();
  for (const segment of visibleTranscriptSegments(transcript, clean)) {
    const id = segment.speakerId;
    if (id === null || found.has(id)) continue;
    const speaker = transcript.speakers.get(id);
    if (speaker !== undefined) found.set(id, { speaker, segment });
  }
  return [...found.values()];
}

/** The view chosen for visible indices: clean unless a translation is shown over none. */
export function effectiveClean(state: RecordingDetailState): boolean {
  const cleanCount = state.summary?.cleanCount ?? 1;
  return state.showClean && !(state.activeTranslationLanguage !== null && cleanCount === 0);
}

/** The page's speaker edit: at most one draft, replaced or closed as the user goes. */
export class DetailSpeakerEdit {
  private _draft: _SpeakerEditDraft | null = null;
  /** The page's feedback once its view is up; a draft closed without it is disposed at once. */
  feedback: DetailEditFeedback | null = null;
  /** Writes the self mark through the voiceprint service, which tells its listeners. */
  markSelf: (store: AccountStore, change: SpeakerSelfMark) => Promise<void> = async (
    store,
    change,
  ) => {
    this._ensureCurrent(store);
    const { recordingId, revision, speakerId, isSelf } = change;
    await this._state.controller.voiceprint.markSpeakerSelf(
      recordingId,
      revision,
      speakerId,
      isSelf,
    );
    this._ensureCurrent(store);
  };

  constructor(private readonly _state: RecordingDetailState) {}

  get draft(): _SpeakerEditDraft | null {
    return this._draft;
  }

  hooks(): Pick<RecordingDetailHooks, 'speakerEditOpen' | 'cancelSpeakerEdit'> {
    return {
      speakerEditOpen: () => this._draft !== null,
      // Back and leaving the tab wait for a running save, which closes the draft itself.
      cancelSpeakerEdit: () => {
        if (this._draft?.saving !== true) this.cancelSpeakerEdit();
      },
    };
  }

  /** Opens a draft for the segment's speaker; stops silently where editing is not allowed. */
  async startSpeakerEditForSegment(
    summary: TranscriptSummary,
    segment: TranscriptSegment,
    options: { readonly reveal?: boolean } = {},
  ): Promise<void> {
    const state = this._state;
    const store = state.store;
    const info = summary.info;
    if (store === null || info === null || info.inFlight) return;
    if (state.hooks.bodyEditsVisible()) return;
    const speaker =
      segment.speakerId === null ? undefined : summary.speakers.get(segment.speakerId);
    if (speaker === undefined) return;
    const candidates = await loadSpeakerCandidates(
      detailDataOf(store).db,
      state.inputs.recordingId,
    );
    if (!state.owned) return;
    const zh = this.feedback?.zh ?? false;
    const draft = new _SpeakerEditDraft(
      segment.id,
      speaker.id,
      info.revision,
      speaker.isSelf,
      candidates,
      speaker.name,
      zh ? '我' : 'Me',
    );
    draft.nameInput.listen(() => {
      if (this._draft !== draft) return;
      if (!draft.isSelf) draft.typedName = draft.nameInput.text;
      state.redraw();
    });
    this._replaceDraft(draft);
    if (options.reveal !== true) return;
    const index = await detailDataOf(store)
      .transcripts()
      .findVisibleIndexById(info.id, effectiveClean(state), segment.id);
    if (index !== null && state.owned) state.hooks.jumpToSegment(index + 1);
  }

  pickSpeakerEditCandidate(name: string): void {
    const draft = this._editable();
    if (draft === null || draft.isSelf) return;
    draft.typedName = name;
    draft.nameInput.show(name);
    this._state.redraw();
  }

  toggleSpeakerEditSelf(): void {
    const draft = this._editable();
    if (draft === null) return;
    draft.isSelf = !draft.isSelf;
    if (draft.isSelf) {
      draft.applyAll = true;
      draft.nameInput.show(draft.selfText);
    } else {
      draft.nameInput.show(draft.typedName);
    }
    this._state.redraw();
  }

  setSpeakerEditApplyAll(value: boolean): void {
    const draft = this._editable();
    if (draft === null || draft.applyAll === value) return;
    draft.applyAll = value;
    // Marking as the user always covers the whole speaker.
    if (!value && draft.isSelf) {
      draft.isSelf = false;
      draft.nameInput.show(draft.typedName);
    }
    this._state.redraw();
  }

  /** Writes the draft; a refusal closes it and reloads, any other failure keeps it open. */
  async saveSpeakerEdit(): Promise<void> {
    const state = this._state;
    const store = state.store;
    const draft = this._draft;
    if (store === null || draft === null || draft.saving || !state.owned) return;
    const name = draft.nameInput.text.trim();
    if (!draft.canSave) return;
    state.redraw(() => (draft.saving = true));
    const recordingId = state.inputs.recordingId;
    const write = speakerWriteOf({ ...draft, name });
    const repository = detailDataOf(store).transcripts();
    try {
      switch (write.kind) {
        case 'none':
          break;
        case 'markSelf':
          await this.markSelf(store, {
            recordingId,
            revision: draft.revision,
            speakerId: draft.speakerId,
            isSelf: write.isSelf,
          });
          break;
        case 'reassign':
          await repository.reassignSegmentSpeaker(
            recordingId,
            draft.revision,
            draft.segmentId,
            write.name,
          );
          break;
        case 'rename':
          await repository.renameSpeaker(recordingId, draft.revision, draft.speakerId, write.name);
          break;
      }
      if (state.owned) {
        this.cancelSpeakerEdit();
        await state.reload();
      }
    } catch (error) {
      const feedback = this.feedback;
      if (error instanceof TranscriptEditRejected) {
        this.cancelSpeakerEdit();
        if (feedback !== null) await handleEditRejected(state, feedback, error);
        else if (state.owned) await state.reload();
        return;
      }
      if (!state.mounted) return;
      state.redraw(() => (draft.saving = false));
      feedback?.error(feedback.failureText(error));
    }
  }

  /** Closes the draft without writing. */
  cancelSpeakerEdit(): void {
    if (this._draft === null) return;
    this._replaceDraft(null);
  }

  /** Disposes the open draft with the page. */
  dispose(): void {
    this._draft?.dispose();
    this._draft = null;
  }

  private _editable(): _SpeakerEditDraft | null {
    const draft = this._draft;
    return draft === null || draft.saving ? null : draft;
  }

  private _replaceDraft(next: _SpeakerEditDraft | null): void {
    const old = this._draft;
    this._draft = next;
    this._state.redraw();
    if (old === null) return;
    // The row's input may still show the old text in the frame being drawn.
    const feedback = this.feedback;
    if (feedback === null) old.dispose();
    else feedback.afterFrame(() => old.dispose());
  }

  private _ensureCurrent(store: AccountStore): void {
    if (this._state.store !== store) throw new SessionChangedException();
  }
}

const editors = new WeakMap<RecordingDetailState, DetailSpeakerEdit>();

/** The page's speaker edit, made on first use. */
export function speakerEditOf(state: RecordingDetailState): DetailSpeakerEdit {
  let edit = editors.get(state);
  if (edit === undefined) {
    const made = new DetailSpeakerEdit(state);
    editors.set(state, made);
    state.disposeWithPage(toDisposable(() => made.dispose()));
    edit = made;
  }
  return edit;
}
