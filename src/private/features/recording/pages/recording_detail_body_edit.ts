/**
 * In-place editing on the detail page: one edit session a page, the baselines taken when editing
 * of a document begins (the transcript's revision and segment ids, a report row's snapshot), and
 * the save that checks them inside its one transaction. Drafts survive every failed save.
 */

import { systemClock } from '../../../../device/ports/clock';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { toDisposable } from '../../../core/lifecycle';
import type { JsonObject } from '../../../core/json';
import type { AccountStore } from '../../../core/store/account_store';
import type { GenerationRow } from '../../generation';
import type { BodyEditRepository } from '../editing/body_edit_repository';
import {
  BodyEditSession,
  bodyDocumentKey,
  type BodyDocument,
  type BodyDraft,
  type BodyEditSnapshot,
} from '../../../contracts/body_edit_session';
import { patchedBody } from '../../../core/records/body_paths';
import { TranscriptEditRejected } from '../transcript/transcript_edit_errors';
import { type SegmentTextEdit } from '../transcript/transcript_repository';
import { cleanBaseText, visibleCleanSegments } from './recording_detail_body_edit_transcript';
import {
  handleEditRejected,
  type DetailEditFeedback,
} from './recording_detail_speaker_edit_feedback';
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailHooks, RecordingDetailState } from './recording_detail_state';

export const BODY_EDIT_CONFLICT_TEXT = {
  zh: '内容或账号已变化，无法保存此草稿。请保留所需文字并重新打开内容。',
  en: "The content or account has changed. This draft can't be saved. Keep any text you need and reopen the content.",
} as const;

/** The answer to the leave question: save, discard, or (none) stay. */
export type LeaveAnswer = 'save' | 'discard' | undefined;

/** The transcript as editing of it began. */
export interface BodyEditTarget {
  readonly revision: number;
  /** The ids of the visible clean segments, in order. */
  readonly segmentIds: readonly number[];
}

const conflict = () => new PrivateStateError('body_edit_conflict');

/** The segment id that a transcript path ("segments.<index>") names; a conflict otherwise. */
export function segmentIdOfPath(path: string, segmentIds: readonly number[]): number {
  const suffix = path.slice(path.lastIndexOf('.') + 1);
  if (!/^\d+$/.test(suffix)) throw conflict();
  const index = Number(suffix);
  if (!Number.isSafeInteger(index) || index >= segmentIds.length) throw conflict();
  return segmentIds[index]!;
}

/** The transcript edits of a draft against its baseline. */
export function transcriptEditsOf(draft: BodyDraft, target: BodyEditTarget): SegmentTextEdit[] {
  return [...draft.texts].map(([path, text]) => ({
    kind: 'text',
    segmentId: segmentIdOfPath(path, target.segmentIds),
    cleanText: text,
  }));
}

/** The page's body edits. */
export class DetailBodyEdit {
  private readonly _bodyEditSession = new BodyEditSession();
  private readonly _bodyEditSnapshots = new Map<string, BodyEditSnapshot>();
  private _bodyEditTarget: BodyEditTarget | null = null;
  feedback: DetailEditFeedback | null = null;
  /** Asks whether to save, discard or stay; the view supplies the sheet. */
  askLeave: () => Promise<LeaveAnswer> = async () => undefined;
  private readonly _documents = new WeakMap<GenerationRow, BodyDocument | null>();
  private readonly _shown = new Map<string, { signature: string; body: JsonObject }>();

  constructor(private readonly _state: RecordingDetailState) {
    this._bodyEditSession.addListener(() => this._onBodyEditChanged());
  }

  get bodyEditTarget(): BodyEditTarget | null {
    return this._bodyEditTarget;
  }

  get session(): BodyEditSession {
    return this._bodyEditSession;
  }

  hooks(): Pick<RecordingDetailHooks, 'bodyEditsVisible' | 'leaveBodyEdits'> {
    return {
      bodyEditsVisible: () => this._bodyEditSession.visible,
      leaveBodyEdits: () => this.leaveBodyEdits(),
    };
  }

  private _onBodyEditChanged(): void {
    this._state.redraw();
  }

  /** The report row as a document: its stored body, read once a row. */
  reportDocument(row: GenerationRow, isInsight: boolean): BodyDocument | null {
    if (this._documents.has(row)) return this._documents.get(row)!;
    const body = row.content;
    const document: BodyDocument | null =
      body === null
        ? null
        : {
            kind: isInsight ? 'recordingInsight' : 'recordingMinutes',
            id: row.id,
            recordingId: row.recordingId ?? this._state.inputs.recordingId,
            body,
          };
    this._documents.set(row, document);
    return document;
  }

  /** The body to show: the stored one with this session's edits over it, the same object while they stay. */
  shownBody(document: BodyDocument): JsonObject {
    const key = bodyDocumentKey(document);
    const draft = this._bodyEditSession.drafts.find(
      (each) => bodyDocumentKey(each.document) === key,
    );
    if (draft === undefined) {
      this._shown.delete(key);
      return document.body;
    }
    const signature = JSON.stringify([...draft.texts]);
    const kept = this._shown.get(key);
    if (kept !== undefined && kept.signature === signature) return kept.body;
    const body = patchedBody(draft.document.body, draft.texts);
    this._shown.set(key, { signature, body });
    return body;
  }

  /** A repository that refuses work once the page's session or store is not `store`. */
  bodyEditRepository(store: AccountStore): BodyEditRepository {
    return detailDataOf(store).bodyEdits(() => {
      if (!this._state.owned || this._state.store !== store) {
        throw new SessionChangedException();
      }
    }, systemClock);
  }

  /** Whether editing of `document` may begin; takes the document's baseline on its first block. */
  async prepareBodyEdit(document: BodyDocument): Promise<boolean> {
    const state = this._state;
    const store = state.store;
    const session = this._bodyEditSession;
    if (!state.owned || store === null || session.saving || state.hooks.speakerEditOpen()) {
      return false;
    }
    try {
      if (document.kind === 'transcript') {
        const transcript = await state.wholeTranscript();
        if (!state.owned) return false;
        const info = transcript?.info ?? null;
        if (!state.showClean || info === null || info.inFlight) throw conflict();
        const segments = visibleCleanSegments(transcript);
        document.body.set('segments', segments.map(cleanBaseText));
        if (!session.containsDocument(document)) {
          this._bodyEditTarget = {
            revision: info.revision,
            segmentIds: segments.map((segment) => segment.id),
          };
        }
        return true;
      }
      const snapshot = await this.bodyEditRepository(store).captureGeneration(document);
      if (!state.owned) return false;
      if (!session.containsDocument(document)) {
        this._bodyEditSnapshots.set(bodyDocumentKey(document), snapshot);
      }
      return true;
    } catch (error) {
      const feedback = this.feedback;
      if (state.owned && feedback !== null) feedback.error(this._failureText(error, feedback));
      return false;
    }
  }

  /** Saves every draft in one transaction; true when saved and the page is still its own. */
  async saveBodyEdits(): Promise<boolean> {
    const state = this._state;
    const store = state.store;
    const session = this._bodyEditSession;
    if (session.saving || !state.owned || store === null) return false;
    if (session.activeBlockKey !== null) session.finish();
    const drafts = session.drafts;
    if (drafts.length === 0) {
      this.clearBodyEdits();
      return true;
    }
    session.setSaving(true);
    try {
      if (drafts.some((draft) => draft.document.kind === 'transcript')) {
        const target = this._bodyEditTarget;
        if (drafts.length > 1 || target === null) throw conflict();
        await detailDataOf(store)
          .transcripts()
          .applyEdits(
            state.inputs.recordingId,
            target.revision,
            transcriptEditsOf(drafts[0]!, target),
          );
      } else {
        await this.bodyEditRepository(store).saveGenerations(drafts, this._bodyEditSnapshots);
      }
    } catch (error) {
      if (state.mounted) session.setSaving(false);
      const feedback = this.feedback;
      if (error instanceof TranscriptEditRejected) {
        if (feedback !== null) await handleEditRejected(state, feedback, error);
      } else if (state.owned && feedback !== null) {
        feedback.error(this._failureText(error, feedback));
      }
      return false;
    }
    if (!state.owned) {
      // Another account's page keeps the drafts, so their text can still be copied.
      session.setSaving(false);
      return false;
    }
    this.clearBodyEdits();
    await state.reload();
    if (state.mounted) session.setSaving(false);
    return state.owned;
  }

  /** Drops every draft, open input and baseline. */
  clearBodyEdits(): void {
    this._bodyEditSession.clear();
    this._bodyEditSnapshots.clear();
    this._bodyEditTarget = null;
    this._shown.clear();
  }

  /** May the caller go on: nothing unsaved, or the user saved or discarded it. */
  async leaveBodyEdits(): Promise<boolean> {
    const state = this._state;
    const session = this._bodyEditSession;
    if (session.saving || state.leavingEdits) return false;
    if (!session.dirty) {
      this.clearBodyEdits();
      return true;
    }
    state.setBusy('leavingEdits', true);
    let answer: LeaveAnswer;
    try {
      answer = await this.askLeave();
    } catch {
      answer = undefined;
    } finally {
      state.setBusy('leavingEdits', false);
    }
    if (!state.owned) return false;
    if (answer === 'save') return this.saveBodyEdits();
    if (answer === 'discard') {
      this.feedback?.blur();
      this.clearBodyEdits();
      return true;
    }
    return false;
  }

  dispose(): void {
    this._bodyEditSession.dispose();
  }

  private _failureText(error: unknown, feedback: DetailEditFeedback): string {
    const text = error instanceof Error ? `${error.message} ${String(error)}` : String(error);
    if (text.includes('body_edit_conflict') || text.includes('transcript_changed')) {
      return feedback.zh ? BODY_EDIT_CONFLICT_TEXT.zh : BODY_EDIT_CONFLICT_TEXT.en;
    }
    return feedback.failureText(error);
  }
}

const edits = new WeakMap<RecordingDetailState, DetailBodyEdit>();

/** The page's body edits, made on first use and disposed with the page. */
export function bodyEditOf(state: RecordingDetailState): DetailBodyEdit {
  let edit = edits.get(state);
  if (edit === undefined) {
    const made = new DetailBodyEdit(state);
    edits.set(state, made);
    state.disposeWithPage(toDisposable(() => made.dispose()));
    edit = made;
  }
  return edit;
}
