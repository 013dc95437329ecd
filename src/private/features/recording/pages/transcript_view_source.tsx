/**
 * The transcript view's source state and what keeps it in step with the host: the state over the
 * transcript store, made once, told of each change of the props it follows, the scroll element it
 * jumps in, and the scroll offset kept across openings of the page.
 */

import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { ViewVersion } from '../../../core/lifecycle';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { memoryPageStorage, type TranscriptPageStorage } from './transcript_chapter_index';
import type { LazyListHandle } from './transcript_lazy_list';
import { elementScrollPort } from './transcript_scroll_port';
import { TranscriptSourceState } from './transcript_source_state';
import type { TranscriptViewProps } from './transcript_view_props';

/** The view's source state and its scroll joints. */
export interface TranscriptViewSource {
  readonly state: TranscriptSourceState;
  readonly storage: TranscriptPageStorage;
  readonly scrollElement: HTMLDivElement | null;
  readonly setScrollElement: (element: HTMLDivElement | null) => void;
  readonly listHandle: RefObject<LazyListHandle | null>;
}

export function useTranscriptViewSource(
  props: TranscriptViewProps,
  context: KelViewContext,
): TranscriptViewSource {
  const latest = useRef(props);
  latest.current = props;
  const [storage] = useState(() => props.pageStorage ?? memoryPageStorage());
  const endOfFrame = () =>
    new Promise<void>((resolve) => {
      if (context.frames) context.frames.addPostFrameCallback(resolve);
      else requestAnimationFrame(() => setTimeout(resolve, 0));
    });
  const [state] = useState(
    () =>
      new TranscriptSourceState({
        recordingId: props.recordingId,
        reads: props.reads,
        owned: () => context.mounted && (latest.current.owned?.() ?? true),
        endOfFrame,
        recording: () => latest.current.recording,
        translationActive: () => (latest.current.translation ?? null) !== null,
        playerPositionMs: () => latest.current.playerPositionMs?.() ?? 0,
        playerDurationMs: () => latest.current.playerDurationMs?.() ?? null,
      }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const listHandle = useRef<LazyListHandle | null>(null);
  const storageKey = `source:${props.recordingId}`;

  useEffect(() => {
    let reported = state.activeSegmentNumber;
    const remove = state.addListener(() => {
      if (state.activeSegmentNumber === reported) return;
      reported = state.activeSegmentNumber;
      latest.current.onActiveSegmentChange?.(reported);
    });
    state.setShowClean(
      (latest.current.translationSession ?? false) || (latest.current.showClean ?? true),
    );
    latest.current.onState?.(state);
    // A jump asked for on opening reads its page first and lands once the summary is there; one
    // asked while this first load runs finds no rows yet, so the latest one lands then too.
    const target = latest.current.jumpTarget ?? null;
    void state
      .reload(target === null ? undefined : Math.max(target.number, 1) - 1)
      .then(() => {
        const landing = latest.current.jumpTarget ?? null;
        if (landing !== null) state.jumpToSegment(landing.number);
      })
      .catch(() => {});
    return () => {
      remove();
      state.dispose();
    };
  }, [state]);

  // Rows show the edit session's drafts, so they are drawn again when it changes.
  const editSession = props.bodyEdit?.session ?? null;
  const [edits] = useState(() => new ViewVersion());
  useEffect(() => {
    if (editSession === null) return;
    const remove = editSession.addListener(() => edits.changed());
    return () => remove();
  }, [editSession, edits]);
  useSyncExternalStore(edits.subscribe, edits.getSnapshot);

  const first = useRef(true);
  useEffect(() => {
    if (first.current) return;
    void state.reload().catch(() => {});
  }, [props.reloadKey, state]);
  useEffect(() => {
    if (!first.current)
      state.setShowClean((props.translationSession ?? false) || (props.showClean ?? true));
  }, [props.showClean, props.translationSession, state]);
  const translationRow = props.translation?.row ?? null;
  useEffect(() => {
    if (!first.current) state.translationChanged();
  }, [translationRow, state]);
  useEffect(() => {
    if (props.activeSegmentNumber !== undefined)
      state.setActiveSegmentNumber(props.activeSegmentNumber);
  }, [props.activeSegmentNumber, state]);
  const jumpSerial = props.jumpTarget?.serial ?? null;
  useEffect(() => {
    const target = latest.current.jumpTarget;
    if (!first.current && target != null) state.jumpToSegment(target.number);
  }, [jumpSerial, state]);
  useEffect(() => {
    first.current = false;
  }, []);

  // The scroll element as the jump sees it; a row is brought in with an ease-out animation.
  useEffect(() => {
    if (scrollElement === null) return;
    const port = elementScrollPort(scrollElement, {
      animate: () => !context.ui.disableAnimations,
      afterScroll: () => listHandle.current?.syncRange(),
    });
    state.attachScroll(port);
    const onScroll = () => storage.write(storageKey, scrollElement.scrollTop);
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      port.dispose();
      scrollElement.removeEventListener('scroll', onScroll);
      state.attachScroll(null);
    };
  }, [scrollElement, state, storage, storageKey, context]);

  // The kept offset comes back once the first rows are there.
  const restored = useRef(false);
  useEffect(() => {
    if (restored.current || scrollElement === null || !state.sourceLoaded) return;
    restored.current = true;
    const offset = storage.read(storageKey);
    if (typeof offset === 'number' && offset > 0) {
      scrollElement.scrollTop = offset;
      listHandle.current?.syncRange();
    }
  });

  return { state, storage, scrollElement, setScrollElement, listHandle };
}
