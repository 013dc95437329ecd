/*
 * Carries out what the user does on the live recording page besides recording itself: placing
 * highlights, writing and editing notes, adding photos, deleting entries and changing the title.
 * An action checks the page state, raises a busy flag where a second tap could repeat it, calls
 * the capture service, then reloads the events and may scroll the feed to the newest one. Because
 * the page can lose its recording or close during an await, ownership is checked again before
 * results are shown. The note sheets share one draft, the ops object's note text, which is set
 * before a sheet opens and read when it saves.
 */
import { useState, type ReactNode } from 'react';
import type { AccessPurpose } from '../../../../device/ports/access_purpose';
import type { ImagePicker, ImageSource } from '../../../../device/ports/pickers';
import { PrivateStateError } from '../../../core/errors';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { requireSystemPermission } from '../../../ui/permissions/require_system_permission';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { isChineseContext } from '../../../l10n/private_localizations';
import { rowIdOf, type RecordEvent } from './record_live_events';
import { NoteInput, showRecordTitleDialog } from './record_live_note_fields';
import { clockSeconds, type RecordLivePageState } from './record_live_state';
import { liveStatus } from './record_live_status';
import { scalableSize } from '../../../ui/theme/css_text';

/** The device parts the sheets use; each may be absent where the platform has none. */
export interface RecordLiveDevice {
  /** A medium tap when a highlight is placed. */
  readonly haptics?: { mediumImpact(): void } | null;
  /**
   * Without a picker, adding an image ends in a device_unsupported error shown to the user, not in
   * a silent return.
   */
  readonly imagePicker?: ImagePicker | null;
  /** Removes a picked copy and the picker's leftovers; problems are only logged. */
  readonly pickedFiles?: {
    /**
     * Accepts null because the image flow calls it even when the user picked nothing.
     */
    discard(nativePath: string | null | undefined): Promise<void>;
    discardImagePickerLeftovers(): Promise<void>;
  } | null;
  /**
   * Stands in for the system permission request when given. The callback lets the request check
   * that the account scope is still current.
   */
  readonly requirePermission?: (
    context: KelViewContext,
    purpose: AccessPurpose,
    ensureCurrent: () => void,
  ) => Promise<boolean>;
}

/** What the feed offers the sheets: bringing its newest entry into view. */
export interface LiveFeedScroll {
  scrollToLatest(animate?: boolean): void;
}

const NOT_STARTED = ['还没有开始录音', "Recording hasn't started"] as const;

/** The mark, note, photo and title actions of the live page. */
export class RecordLiveNotesOps {
  /** The text of the note sheets; kept when a sheet is cancelled. */
  noteText = '';

  /**
   * The context comes as a function, so each action reads it when it runs instead of holding the
   * one from construction.
   */
  constructor(
    private readonly _state: RecordLivePageState,
    private readonly _context: () => KelViewContext,
    private readonly _device: RecordLiveDevice,
    private readonly _feed: LiveFeedScroll,
  ) {}

  /**
   * The language is decided when the getter is read. A caller that stores the returned function
   * keeps that language for its whole sheet or dialog, even if the locale changes meanwhile.
   */
  private get _say() {
    const chinese = isChineseContext(this._context());
    return (pair: readonly [string, string]) => (chinese ? pair[0] : pair[1]);
  }

  private _info(pair: readonly [string, string]): void {
    KelFeedback.info(this._context(), this._say(pair));
  }

  /**
   * Errors that arrive after the page has lost ownership are dropped, since their message would
   * appear over something unrelated.
   */
  private _error(error: unknown): void {
    const context = this._context();
    if (this._state.owned) KelFeedback.error(context, privateFailureLabelOf(context, error));
  }

  /**
   * Busy flags live in the page state, so a change to one becomes visible only after this notifies
   * the view.
   */
  private _rebuild(): void {
    if (this._state.opened) this._state.changedForView();
  }

  /** The second a note or photo lands on: the running second when asked. */
  private _positionNow(): number {
    // Falls back to 0 without an active recording; the callers check for one first.
    return this._state.active?.positionMs ?? 0;
  }

  /**
   * Places a highlight at the current moment. The capture service decides the position, as none is
   * passed, and refuses a second mark at the same one with an error that is turned into a notice
   * below.
   */
  async markPoint(): Promise<void> {
    const state = this._state;
    const active = state.active;
    if (!state.owned || active === null) return;
    // A tap while paused gets an explanation instead of a mark.
    if (active.paused) {
      this._info(['已暂停，继续录音后可标记', 'Paused — resume to add highlights']);
      return;
    }
    // The flag is checked and raised with no await in between, so two quick taps cannot both get
    // through.
    if (state.marking) return;
    state.setBusy('marking', true);
    this._rebuild();
    try {
      await state.capture.addMark('focus');
      if (state.owned) {
        this._device.haptics?.mediumImpact();
        await state.loadEvents();
        // Reloading takes time, so ownership is checked once more before the feed is moved.
        if (state.owned) this._feed.scrollToLatest();
      }
    } catch (error) {
      if (!state.owned) return;
      // Matched by its message: an occupied second is an ordinary outcome, so it is shown as
      // information and not as a failure.
      if (error instanceof PrivateStateError && error.message === 'mark_exists_at_position') {
        this._info(['这一秒已有标记', "There's already a mark at this second."]);
      } else {
        this._error(error);
      }
    } finally {
      // Tests that the page is open, not that it is owned, so the button is released even when
      // ownership ended during the call.
      if (state.opened) {
        state.setBusy('marking', false);
        this._rebuild();
      }
    }
  }

  /**
   * Stores the shared draft at the given position. True means the note was stored and the feed
   * reloaded, so the sheet may close; false keeps the sheet open, whether the draft was blank, a
   * save was running or the call failed.
   */
  async saveNote(positionMs: number): Promise<boolean> {
    const state = this._state;
    if (!state.owned) return false;
    if (state.active === null) {
      this._info(NOT_STARTED);
      return false;
    }
    // The trimmed text is what gets stored: "  call back " becomes "call back", and a draft of
    // spaces alone is refused.
    const text = this.noteText.trim();
    if (text === '' || state.savingNote) return false;
    state.setBusy('savingNote', true);
    this._rebuild();
    try {
      await state.capture.addNote(text, positionMs);
      if (!state.owned) return false;
      // Cleared as soon as the note is stored and before the reload. If the reload then fails, the
      // sheet gets an empty draft back, and pressing save again cannot store the same note twice.
      this.noteText = '';
      await state.loadEvents();
      this._feed.scrollToLatest();
      state.setBusy('savingNote', false);
      this._rebuild();
      return true;
    } catch (error) {
      if (state.owned) {
        this._error(error);
        state.setBusy('savingNote', false);
        this._rebuild();
      }
      return false;
    }
  }

  async openNoteSheet(): Promise<void> {
    const state = this._state;
    if (state.active === null) {
      this._info(NOT_STARTED);
      return;
    }
    // The note belongs to the moment the sheet opened, however long the typing takes.
    const positionMs = this._positionNow();
    // Must come before the sheet is built, because the sheet copies the draft into its own state
    // once, on its first render. Clearing it here keeps a cancelled note from reappearing.
    this.noteText = '';
    const saved = await showRecordSheet<boolean>(
      this._context(),
      this._say(['添加现场笔记', 'Add note']),
      (close) => <NoteSheet ops={this} state={state} positionMs={positionMs} close={close} />,
    );
    // Cancelling or dismissing gives undefined, so only a real save scrolls the feed.
    if (saved === true && state.owned) this._feed.scrollToLatest();
  }

  async editNoteItem(noteId: number, text: string, atSeconds: number): Promise<void> {
    const state = this._state;
    if (!state.owned || state.active === null || state.savingNote) return;
    // Seeds the sheet with the stored text. This overwrites the shared draft, which is one reason
    // the method refuses to start while a note is being saved.
    this.noteText = text;
    await showRecordSheet<void>(this._context(), this._say(['编辑笔记', 'Edit note']), (close) => (
      <EditNoteSheet ops={this} state={state} noteId={noteId} atSeconds={atSeconds} close={close} />
    ));
  }

  /** Answers whether the sheet may close. */
  async changeNote(noteId: number): Promise<'changed' | 'same' | 'failed'> {
    const state = this._state;
    try {
      const changed = await state.capture.updateNote(noteId, this.noteText);
      // The service reports that nothing was changed. The draft is kept and the edit sheet stays
      // open, without an error.
      if (!changed) return 'same';
      this.noteText = '';
      await state.loadEvents();
      return 'changed';
    } catch (error) {
      this._error(error);
      return 'failed';
    }
  }

  async openImagePickerSheet(): Promise<void> {
    const state = this._state;
    // Refuses to open while an image is still being added, so a choice made here is not lost to
    // the same check in addImage.
    if (!state.owned || state.active === null || state.addingImage) return;
    const say = this._say;
    const choice = await showRecordSheet<ImageSource>(
      this._context(),
      say(['添加图片', 'Add photo']),
      (close) => (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}>
          <KelButton
            label={say(['拍照', 'Camera'])}
            size="regular"
            expand
            icon={<KelIcon name="addPhoto" size={18} />}
            testId="private-record-image-camera"
            onPressed={() => close('camera')}
          />
          <KelButton
            label={say(['从相册选择', 'Choose from photos'])}
            variant="secondary"
            size="regular"
            expand
            icon={<KelIcon name="folderOpen" size={18} />}
            testId="private-record-image-album"
            onPressed={() => close('gallery')}
          />
        </div>
      ),
    );
    // The sheet may have been open for long. The recording can have ended by now, and a dismissed
    // sheet gives undefined.
    if (choice !== undefined && state.owned && state.active !== null) {
      await this.addImage(choice === 'camera');
    }
  }

  /**
   * Adds one photo in four steps: permission, picking, storing, cleaning up. Both the picker sheet
   * and the note sheet's photo buttons end here, so the checks are repeated although the picker
   * sheet has already made them.
   */
  async addImage(fromCamera: boolean): Promise<void> {
    const state = this._state;
    if (!state.owned || state.active === null || state.addingImage) return;
    const context = this._context();
    const ask = this._device.requirePermission ?? requireSystemPermission;
    const allowed = await ask(context, fromCamera ? 'camera' : 'photos', () =>
      state.scope.ensureCurrent(),
    );
    // The permission prompt can outlast the recording, so the state is tested again before
    // anything is marked busy.
    if (!allowed || !state.owned || state.active === null) return;
    // The photo lands at the moment the user chose to take it, not when it is stored.
    const positionMs = this._positionNow();
    state.setBusy('addingImage', true);
    this._rebuild();
    // Declared outside the try so that the cleanup can discard the picked copy whichever way the
    // block is left.
    let picked: string | null = null;
    try {
      const picker = this._device.imagePicker;
      if (!picker) throw new PrivateStateError('device_unsupported');
      const file = await picker.pickImage(fromCamera ? 'camera' : 'gallery');
      picked = file?.path ?? null;
      // Either the user backed out of the picker or the page lost the recording. The return still
      // passes through the cleanup below.
      if (file === null || !state.owned) return;
      const stored = await state.capture.addImage(file.path, positionMs);
      // A refusal without an exception needs its own message, since the catch block never sees it.
      if (!stored) {
        this._info(['图片没有保存成功，请重试。', "The image couldn't be saved. Try again."]);
      } else {
        await state.loadEvents();
        if (state.owned) this._feed.scrollToLatest();
      }
    } catch (error) {
      // The limit on images has its own wording in place of the general failure label.
      if (error instanceof PrivateStateError && error.message === 'recording_images_full') {
        if (state.owned) {
          KelFeedback.error(
            context,
            this._say(['每条录音最多添加 20 张图片。', 'Each recording can have up to 20 images.']),
          );
        }
      } else {
        this._error(error);
      }
    } finally {
      // Runs after success, failure and cancelling alike. The flag is released only after both
      // calls, so a new pick cannot begin while leftovers of this one are being removed.
      await this._device.pickedFiles?.discard(picked);
      await this._device.pickedFiles?.discardImagePickerLeftovers();
      if (state.owned) {
        state.setBusy('addingImage', false);
        this._rebuild();
      }
    }
  }

  async deleteEvent(event: RecordEvent): Promise<void> {
    const state = this._state;
    if (!state.owned || state.active === null) return;
    // An event whose id yields no row number has nothing to delete by, so it is left alone.
    const id = rowIdOf(event.id);
    if (id === null) return;
    try {
      // The kind picks the delete call: note and photo have their own, and any other kind is
      // deleted as a mark.
      const gone =
        event.kind === 'note'
          ? await state.capture.deleteNote(id)
          : event.kind === 'photo'
            ? await state.capture.deleteImage(id)
            : await state.capture.deleteMark(id);
      // The feed is reloaded only if a row was really removed.
      if (gone && state.owned) await state.loadEvents();
    } catch (error) {
      this._error(error);
    }
  }

  /**
   * Holds the editing flag for as long as the dialog is open, so a second tap cannot stack another
   * dialog on top.
   */
  async editTitle(): Promise<void> {
    const state = this._state;
    if (!state.owned || state.editingTitle) return;
    state.setBusy('editingTitle', true);
    this._rebuild();
    try {
      await this._editTitleValue();
    } catch (error) {
      this._error(error);
    } finally {
      if (state.opened) {
        state.setBusy('editingTitle', false);
        this._rebuild();
      }
    }
  }

  private async _editTitleValue(): Promise<void> {
    const state = this._state;
    const say = this._say;
    const own = state.active?.title ?? '';
    // A blank title on the recording counts as none. With a title of two spaces and a pending
    // title "Stand-up", the dialog opens with "Stand-up".
    const current = own.trim() !== '' ? own : state.pendingTitle;
    const text = await showRecordTitleDialog(this._context(), {
      title: say(['修改标题', 'Edit title']),
      hint: say(['输入录音标题', 'Enter a title']),
      cancel: say(['取消', 'Cancel']),
      save: say(['保存', 'Save']),
      initial: current,
    });
    // Compared with undefined because an empty string is a valid answer: it clears the title.
    if (text === undefined || !state.owned) return;
    // Before recording starts there is nothing to rename, so the trimmed title waits in the page
    // state. The recording is looked up again here because one may have started or ended while the
    // dialog was open.
    if (state.active === null) {
      state.setPendingTitle(text.trim());
      this._rebuild();
      return;
    }
    await state.capture.rename(text);
  }
}

/** The page's bottom sheet: at most 560 wide, above the keyboard, with a drag handle. */
export function showRecordSheet<T>(
  context: KelViewContext,
  title: string,
  build: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  // Resolves with the value given to close, or undefined when the sheet is dismissed, so callers
  // must treat undefined as no choice.
  return showKelSheet<T>(
    context,
    (close) => (
      <div
        data-testid="private-record-sheet"
        style={{ maxWidth: 560, margin: '0 auto', width: '100%', boxSizing: 'border-box' }}
      >
        {build(close)}
      </div>
    ),
    { title, isDismissible: true, enableDrag: true },
  );
}

const NOTE_HINT = [
  '写一句关键词、承诺或待核对项…',
  'Write a keyword, promise, or follow-up…',
] as const;

/** What both note sheets show: the position and status, the input, extra buttons, save, cancel. */
function NoteSheetBody({
  state,
  seconds,
  inputKey,
  text,
  onText,
  extra,
  saveLabel,
  saveKey,
  onSave,
  onCancel,
}: {
  readonly state: RecordLivePageState;
  readonly seconds: number;
  readonly inputKey: string;
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly extra?: ReactNode;
  readonly saveLabel: string;
  readonly saveKey: string;
  /**
   * Undefined while saving is not possible, which is how the sheets switch the button off.
   */
  readonly onSave: (() => Promise<void>) | undefined;
  readonly onCancel: () => void;
}) {
  const english = state.view.english;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}>
      <p
        data-testid="private-record-sheet-position"
        style={{ margin: 0, fontSize: scalableSize(14), opacity: 0.7 }}
      >
        {`${clockSeconds(seconds)} · ${liveStatus(state, english).text}`}
      </p>
      <NoteInput
        testId={inputKey}
        hint={english ? NOTE_HINT[1] : NOTE_HINT[0]}
        value={text}
        onChange={onText}
      />
      {extra}
      <KelButton label={saveLabel} size="regular" expand testId={saveKey} onPressed={onSave} />
      <KelButton
        label={english ? 'Cancel' : '取消'}
        variant="tertiary"
        size="regular"
        expand
        minHeight={48}
        onPressed={onCancel}
      />
    </div>
  );
}

function NoteSheet({
  ops,
  state,
  positionMs,
  close,
}: {
  readonly ops: RecordLiveNotesOps;
  readonly state: RecordLivePageState;
  readonly positionMs: number;
  readonly close: (saved?: boolean) => void;
}) {
  // The text is held twice on purpose: the local copy redraws the input, while the one on the ops
  // object is what saveNote reads. Both must be set on each change.
  const [text, setText] = useState(ops.noteText);
  const [busy, setBusy] = useState(false);
  const english = state.view.english;
  const say = (zh: string, en: string) => (english ? en : zh);
  // The note sheet stays open under the photo flow and its draft is untouched, so the user can go
  // on writing afterwards.
  const photo = async (fromCamera: boolean) => {
    setBusy(true);
    await ops.addImage(fromCamera);
    setBusy(false);
  };
  const save = async () => {
    setBusy(true);
    if (await ops.saveNote(positionMs)) close(true);
    else {
      setBusy(false);
      // Takes the draft back from the ops object: unchanged after a refused save, empty if the
      // note was stored but the reload failed.
      setText(ops.noteText);
    }
  };
  // The local flag covers work begun in this sheet, the state's flag an image being added from
  // elsewhere on the page.
  const photoOff = busy || state.addingImage;
  return (
    <NoteSheetBody
      state={state}
      seconds={positionMs / 1000}
      inputKey="private-quick-note-input"
      text={text}
      onText={(next) => {
        ops.noteText = next;
        setText(next);
      }}
      extra={
        <div style={{ display: 'flex', gap: 8 }}>
          <KelButton
            label={say('拍照', 'Camera')}
            variant="secondary"
            size="regular"
            expand
            icon={<KelIcon name="addPhoto" size={18} />}
            testId="private-quick-note-camera"
            onPressed={photoOff ? undefined : () => photo(true)}
          />
          <KelButton
            label={say('相册', 'Photos')}
            variant="secondary"
            size="regular"
            expand
            icon={<KelIcon name="folderOpen" size={18} />}
            testId="private-quick-note-album"
            onPressed={photoOff ? undefined : () => photo(false)}
          />
        </div>
      }
      saveLabel={say('保存笔记', 'Save note')}
      saveKey="private-note-save"
      onSave={busy || text.trim() === '' ? undefined : save}
      onCancel={() => close()}
    />
  );
}

function EditNoteSheet({
  ops,
  state,
  noteId,
  atSeconds,
  close,
}: {
  readonly ops: RecordLiveNotesOps;
  readonly state: RecordLivePageState;
  readonly noteId: number;
  readonly atSeconds: number;
  readonly close: () => void;
}) {
  // Starts from the stored text, which editNoteItem put into the shared draft before opening the
  // sheet.
  const [text, setText] = useState(ops.noteText);
  const [busy, setBusy] = useState(false);
  const save = async () => {
    setBusy(true);
    const outcome = await ops.changeNote(noteId);
    // Both "same" and "failed" keep the sheet open with the text as typed, ready for another try.
    if (outcome === 'changed') close();
    else setBusy(false);
  };
  return (
    <NoteSheetBody
      state={state}
      seconds={atSeconds}
      inputKey="private-edit-note-input"
      text={text}
      onText={(next) => {
        // changeNote reads this field and gets no text as an argument, so an edit missing here
        // would not be saved.
        ops.noteText = next;
        setText(next);
      }}
      saveLabel={state.view.english ? 'Save' : '保存'}
      saveKey="private-edit-note-save"
      onSave={busy || text.trim() === '' ? undefined : save}
      onCancel={close}
    />
  );
}
