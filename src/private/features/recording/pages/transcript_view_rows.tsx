/**
 * The transcript view's rows: each segment drawn with its block, marks, attachments and speaker
 * editor, inside the body edit's scope when the rows' texts are being edited; a segment not yet
 * read shows a placeholder and asks for its page.
 */

import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { BodyDocument } from '../../../contracts/body_edit_session';
import { bodyValue } from '../../../core/records/body_paths';
import { BodyEditScope } from '../../../ui/body_edit/body_edit_widgets';
import type { TranscriptSummary } from '../transcript/transcript_blocks';
import { blockForSegment, type TranscriptLabels, type TranscriptTexts } from './transcript_display';
import { PlainAttachments } from './transcript_plain_attachments';
import { useTranscriptRowActions } from './transcript_row_handlers';
import {
  MountedSegment,
  SegmentPlaceholder,
  TranscriptSegmentRow,
  useSteadyLook,
} from './transcript_segment_row';
import { pageOfIndex } from './transcript_paging';
import type { TranscriptSourceState } from './transcript_source_state';
import type { TranscriptPlacement } from './transcript_view_placement';
import type { TranscriptViewProps } from './transcript_view_props';

/** What the rows are drawn from: the view's choices this render. */
export interface TranscriptRowsView {
  readonly texts: TranscriptTexts;
  readonly summary: TranscriptSummary | null;
  readonly labels: TranscriptLabels | null;
  readonly translated: ReadonlyMap<number, string> | null;
  /** The rows show the cleaned text. */
  readonly effective: boolean;
  readonly cleanView: boolean;
  readonly readOnly: boolean;
  /**
   * Notes, images and marks go by the 1-based row number; key 0 holds the notes and images placed
   * on no row, which are not drawn here.
   */
  readonly placement: TranscriptPlacement;
  readonly count: number;
}

/** The lazy list's row renderer, by 0-based index. */
export function useTranscriptRenderItem(
  state: TranscriptSourceState,
  props: TranscriptViewProps,
  view: TranscriptRowsView,
): (index: number) => ReactNode {
  const { texts, summary, labels, translated, effective, cleanView, readOnly, placement, count } =
    view;
  const say = texts.say;
  const bodyEditOpen = props.bodyEditOpen ?? false;
  // Needs the summary: until it is there nothing is editable, so neither the speaker editor nor
  // body editing is offered.
  const editable = cleanView && (summary?.editable ?? false) && !readOnly;
  const bodyEditing = props.bodyEdit ?? null;
  // The body edit's document holds every loaded text, so it is made again as pages land.
  useSyncExternalStore(state.subscribeLandings, () => (bodyEditing === null ? 0 : state.landings));
  // Stricter than the condition for the document below: drafts can still be shown while editing is
  // off, for example when the rows do not show the cleaned text or the state is no longer owned.
  const editEnabled =
    bodyEditing !== null &&
    bodyEditing.enabled &&
    cleanView &&
    !readOnly &&
    editable &&
    effective &&
    state.owned;
  // The state object stays the same while its pages fill in, so the memo cannot notice new texts
  // through `state` itself. The transcript, the number of cached indices and the landing count are
  // listed to make it call `bodySegmentTexts()` again.
  const bodyDocument = useMemo<BodyDocument | null>(
    () =>
      bodyEditing === null || !cleanView || readOnly
        ? null
        : {
            kind: 'transcript',
            id: props.recordingId,
            recordingId: props.recordingId,
            body: new Map([['segments', state.bodySegmentTexts()]]),
          },
    // Rebuilt when the rows' segments change.
    [
      bodyEditing,
      cleanView,
      readOnly,
      state.transcript,
      state.cachedIndices.length,
      state.landings,
      count,
    ],
  );
  const { handlers, rowActions } = useTranscriptRowActions(state, props, {
    cleanView,
    readOnly,
    editable,
    bodyEditOpen,
  });
  const fragmentLabel = labels?.text('fragment', '') || say('片段', 'Clip');
  const markLabel = labels?.text('mark_default', '') || say('标记', 'Marks');
  const editableBlocks = bodyDocument !== null && editEnabled;
  // Handlers go in as booleans, so replacing one handler with another leaves these values
  // unchanged; only gaining or losing one alters them.
  const look = useSteadyLook({
    texts,
    fragmentLabel,
    markLabel,
    editableBlocks,
    canPlay: handlers.onPlay !== undefined,
    canSeek: handlers.onSeek !== undefined,
    canMark: handlers.onToggleMark !== undefined,
    canEditSpeaker: handlers.onEditSpeaker !== undefined,
    canInsertImage: handlers.onInsertImage !== undefined,
    canAddNote: handlers.onAddNote !== undefined,
  });
  const speakerEditor =
    editable && props.speakerEditor !== undefined ? props.speakerEditor : undefined;
  const attachmentsOf = (n: number): ReactNode | null => {
    if (!cleanView) return null;
    const notes = placement.notes.get(n) ?? [];
    const images = placement.images.get(n) ?? [];
    if (notes.length === 0 && images.length === 0) return null;
    // A host renderer takes over entirely: if it returns null, the plain attachments are not drawn
    // in its place.
    return props.attachments ? (
      props.attachments(n, notes, images, readOnly)
    ) : (
      <PlainAttachments notes={notes} images={images} />
    );
  };
  // The draft of row `n`, or undefined to fall back to the block's text. The session is asked
  // whether it holds the document before its payload is read.
  const editedText = (n: number): string | undefined => {
    if (bodyDocument === null || bodyEditing === null) return undefined;
    if (!bodyEditing.session.containsDocument(bodyDocument)) return undefined;
    // Rows count from 1 and body paths from 0: row 3 reads `segments.2`, the same path its edit
    // scope is given in `draw`.
    const value = bodyValue(bodyEditing.session.payload(bodyDocument), `segments.${n - 1}`);
    // An emptied draft is still a string, so the row shows it as empty instead of going back to
    // the block's text.
    return typeof value === 'string' ? value : undefined;
  };
  const playing = props.playing ?? false;
  const draw = (i: number): ReactNode => {
    const number = i + 1;
    const segment = state.segmentAt(i);
    let row: ReactNode;
    if (segment === null) {
      state.requestMissingAfterFrame(i);
      row = <SegmentPlaceholder number={number} />;
    } else {
      state.prefetchAdjacentPages(i);
      // `summary` must be set whenever the state has a segment to give; otherwise reading
      // `speakers` throws.
      const block = blockForSegment(
        segment,
        summary!.speakers,
        texts,
        effective,
        labels,
        translated,
      );
      const active = state.activeSegmentNumber === number;
      row = (
        <TranscriptSegmentRow
          block={block}
          number={number}
          look={look}
          actions={rowActions}
          active={active}
          playing={active && playing}
          recorded={placement.sourceMarked.has(number)}
          appMarked={placement.appMarked.has(number)}
          editor={speakerEditor?.(segment) ?? null}
          attachments={attachmentsOf(number)}
          shown={editedText(number) ?? block.text}
        />
      );
      // The scope is there even while editing is off, and `enabled` carries that. It covers one
      // field, so the row numbered 5 is bound to `segments.4`.
      if (bodyDocument !== null && bodyEditing !== null) {
        row = (
          <BodyEditScope
            value={{
              session: bodyEditing.session,
              document: bodyDocument,
              fields: [{ path: `segments.${i}`, anchor: `segments.${i}` }],
              enabled: editEnabled,
              onPrepare: bodyEditing.onPrepare,
            }}
          >
            {row}
          </BodyEditScope>
        );
      }
    }
    return row;
  };
  // The slot is a component of its own so that each row can hold its own subscription, which a
  // plain function called by the list could not.
  return (i: number) => (
    <MountedSegment key={`private-transcript-mounted-${i + 1}`} jump={state.jump} number={i + 1}>
      <SegmentSlot state={state} index={i} draw={draw} />
    </MountedSegment>
  );
}

/** One row, drawn again when its page lands without the rest of the view. */
function SegmentSlot({
  state,
  index,
  draw,
}: {
  readonly state: TranscriptSourceState;
  readonly index: number;
  readonly draw: (index: number) => ReactNode;
}) {
  // React draws the slot again for a landing only when this snapshot differs, so other pages
  // landing leave it alone as long as the value for its own page stays the same.
  useSyncExternalStore(state.subscribeLandings, () => state.pageLanding(pageOfIndex(index)));
  return draw(index);
}
