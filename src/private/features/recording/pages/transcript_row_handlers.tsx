/**
 * The transcript rows' actions: which ones this render offers (an absent one shows no control)
 * and the one stable set the rows hold, which calls whichever is current, so a row is not drawn
 * again because the host's callbacks changed.
 */

import { useRef, useState } from 'react';
import type { TranscriptRowActions } from './transcript_segment_row';
import type { TranscriptSourceState } from './transcript_source_state';
import type { TranscriptViewProps } from './transcript_view_props';

/** This render's actions, each absent when the view does not offer it. */
export type TranscriptRowHandlers = {
  [K in keyof TranscriptRowActions]: TranscriptRowActions[K] | undefined;
};

/** What the view allows now. */
export interface TranscriptRowRules {
  readonly cleanView: boolean;
  readonly readOnly: boolean;
  readonly editable: boolean;
  readonly bodyEditOpen: boolean;
}

export function useTranscriptRowActions(
  state: TranscriptSourceState,
  props: TranscriptViewProps,
  { cleanView, readOnly, editable, bodyEditOpen }: TranscriptRowRules,
): { readonly handlers: TranscriptRowHandlers; readonly rowActions: TranscriptRowActions } {
  const actions = props.actions ?? {};
  const segmentOf = (number: number) => state.segmentAt(number - 1);
  const playable = actions.onPlay !== undefined;
  const handlers: TranscriptRowHandlers = {
    // From the segment's own start: its whole second can lie in the row before.
    onPlay: playable
      ? (n, block) => actions.onPlay!(segmentOf(n)?.startMs ?? (block.seconds ?? 0) * 1000)
      : undefined,
    onSeek:
      playable && actions.onSeek !== undefined ? (second) => actions.onSeek!(second) : undefined,
    onToggleMark:
      cleanView && !bodyEditOpen && !readOnly && actions.onToggleMark !== undefined
        ? (n) => {
            const segment = segmentOf(n);
            if (segment !== null) actions.onToggleMark!(segment, n - 1);
          }
        : undefined,
    onEditSpeaker:
      editable && !bodyEditOpen && actions.onEditSpeaker !== undefined
        ? (n) => {
            const segment = segmentOf(n);
            if (segment !== null) actions.onEditSpeaker!(segment);
          }
        : undefined,
    onInsertImage:
      cleanView &&
      !(props.insertingImage ?? false) &&
      !bodyEditOpen &&
      !readOnly &&
      actions.onInsertImage !== undefined
        ? (n) => {
            const segment = segmentOf(n);
            if (segment !== null) actions.onInsertImage!(segment.id);
          }
        : undefined,
    onAddNote:
      cleanView && !bodyEditOpen && !readOnly && actions.onAddNote !== undefined
        ? (n) => {
            const segment = segmentOf(n);
            if (segment !== null) actions.onAddNote!(segment.id);
          }
        : undefined,
  };
  const currentHandlers = useRef(handlers);
  currentHandlers.current = handlers;
  const [rowActions] = useState<TranscriptRowActions>(() => ({
    onPlay: (n, block) => currentHandlers.current.onPlay?.(n, block),
    onSeek: (second) => currentHandlers.current.onSeek?.(second),
    onToggleMark: (n) => currentHandlers.current.onToggleMark?.(n),
    onEditSpeaker: (n, name) => currentHandlers.current.onEditSpeaker?.(n, name),
    onInsertImage: (n) => currentHandlers.current.onInsertImage?.(n),
    onAddNote: (n) => currentHandlers.current.onAddNote?.(n),
  }));
  return { handlers, rowActions };
}
