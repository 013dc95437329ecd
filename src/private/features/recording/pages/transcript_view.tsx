/**
 * The Source tab's transcript: a self-contained view over the transcript store that reads pages
 * of 80 visible segments as rows scroll into view, with the find bar, the chapter index and
 * jumps. The host (the recording detail page) supplies the recording, the reads, the view and
 * translation choices and the actions; it drives jumps through `jumpTarget` or the state handed
 * to `onState`.
 */

import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ViewVersion } from '../../../core/lifecycle';
import { isChineseContext } from '../../../l10n/private_localizations';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { PrivateAiGeneratedNote } from '../../../ui/widgets/evidence/ai_generated_note';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { BodyEditScope } from '../../../ui/body_edit/body_edit_widgets';
import type { BodyDocument } from '../../../contracts/body_edit_session';
import { bodyValue } from '../../../core/records/body_paths';
import type { TranscriptChapterEntry } from '../transcript/transcript_blocks';
import { chapterEntriesFromSummary } from './transcript_chapters';
import { TranscriptSourceHead, memoryPageStorage } from './transcript_chapter_index';
import { blockForSegment, transcriptTexts } from './transcript_display';
import { findMatches, nextMatch } from './transcript_find';
import { TranscriptFindBar } from './transcript_find_bar';
import { TranscriptLazyList, type LazyListHandle } from './transcript_lazy_list';
import { PlainAttachments } from './transcript_plain_attachments';
import { elementScrollPort } from './transcript_scroll_port';
import {
  MountedSegment,
  SegmentPlaceholder,
  TranscriptSegmentRow,
  useSteadyLook,
  type TranscriptRowActions,
} from './transcript_segment_row';
import { TranscriptSourceState } from './transcript_source_state';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../../../l10n/private_localizations';
import { TranslationSourceView } from '../../translation/views';
import { NO_PLACEMENT, placeOnRows } from './transcript_view_placement';
import type { TranscriptViewProps } from './transcript_view_props';

export type {
  TranscriptViewActions,
  TranscriptViewBodyEdit,
  TranscriptViewProps,
  TranscriptViewTranslation,
} from './transcript_view_props';

export function TranscriptView(props: TranscriptViewProps) {
  const context = useKelViewContext('TranscriptView');
  const texts = transcriptTexts(isChineseContext(context));
  const say = texts.say;
  const colors = usePrivateColors();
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
  const [searchVisible, setSearchVisible] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const searchInput = useRef<HTMLInputElement | null>(null);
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

  const summary = state.summary;
  const recording = props.recording;
  const translation = props.translation ?? null;
  const readOnly = translation !== null;
  const cleanView = (props.translationSession ?? false) || (props.showClean ?? true);
  const effective = state.effectiveSourceClean;
  const count = state.visibleSourceCount;
  const labels = translation?.labels ?? null;
  const actions = props.actions ?? {};
  const bodyEditOpen = props.bodyEditOpen ?? false;
  const translated = translation?.row.segmentTexts ?? null;

  const placement = useMemo(
    () => (summary === null ? NO_PLACEMENT : placeOnRows(summary, state.anchors, cleanView)),
    [summary, state.anchors, cleanView],
  );
  const entries = useMemo(
    () =>
      summary === null
        ? []
        : chapterEntriesFromSummary(
            recording.transcriptOutline,
            summary,
            state.anchors,
            texts,
            cleanView,
            translation === null
              ? null
              : {
                  chapterTitles: translation.row.chapterTitles,
                  markNotes: translation.row.markNotes,
                  outlineTitles: translation.row.outlineTitles,
                },
            labels,
          ),
    // Texts follow the locale, which the context carries.
    [summary, state.anchors, cleanView, recording, translation, labels, texts.zh],
  );

  const query = searchQuery.trim().toLowerCase();
  useEffect(() => {
    if (query !== '' && state.transcript === null)
      void state.ensureFullTranscriptLoaded().catch(() => {});
  }, [query, state]);
  const matches = useMemo(
    () =>
      query === '' || state.transcript === null
        ? []
        : findMatches(state.visibleSegments, query, effective, translated),
    // The transcript and the view decide the visible list.
    [query, state.transcript, effective, translated],
  );

  const editable = cleanView && (summary?.editable ?? false) && !readOnly;
  const bodyEditing = props.bodyEdit ?? null;
  const editEnabled =
    bodyEditing !== null &&
    bodyEditing.enabled &&
    cleanView &&
    !readOnly &&
    editable &&
    effective &&
    state.owned;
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
    [bodyEditing, cleanView, readOnly, state.transcript, state.cachedIndices.length, count],
  );

  const segmentOf = (number: number) => state.segmentAt(number - 1);
  const playable = actions.onPlay !== undefined;
  // This render's actions; the rows hold `rowActions`, which calls whichever is current.
  const handlers: { [K in keyof TranscriptRowActions]: TranscriptRowActions[K] | undefined } = {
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
  const fragmentLabel = labels?.text('fragment', '') || say('片段', 'Clip');
  const markLabel = labels?.text('mark_default', '') || say('标记', 'Marks');
  const editableBlocks = bodyDocument !== null && editEnabled;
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
    return props.attachments ? (
      props.attachments(n, notes, images, readOnly)
    ) : (
      <PlainAttachments notes={notes} images={images} />
    );
  };
  const editedText = (n: number): string | undefined => {
    if (bodyDocument === null || bodyEditing === null) return undefined;
    if (!bodyEditing.session.containsDocument(bodyDocument)) return undefined;
    const value = bodyValue(bodyEditing.session.payload(bodyDocument), `segments.${n - 1}`);
    return typeof value === 'string' ? value : undefined;
  };
  const playing = props.playing ?? false;

  const renderItem = (i: number) => {
    const number = i + 1;
    const segment = state.segmentAt(i);
    let row: ReactNode;
    if (segment === null) {
      state.requestMissingAfterFrame(i);
      row = <SegmentPlaceholder number={number} />;
    } else {
      state.prefetchAdjacentPages(i);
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
    return (
      <MountedSegment
        key={`private-transcript-mounted-${number}`}
        jump={state.jump}
        number={number}
      >
        {row}
      </MountedSegment>
    );
  };

  const _openFind = () => {
    setSearchVisible(true);
    void state.ensureFullTranscriptLoaded().catch(() => {});
    context.addPostFrameCallback(() => {
      if (context.mounted) searchInput.current?.focus();
    });
  };
  const _closeFind = () => {
    searchInput.current?.blur();
    setSearchQuery('');
    setSearchVisible(false);
  };
  const _chapter = (entry: TranscriptChapterEntry) => {
    const { chapter } = entry;
    if (chapter.index !== null) state.jumpToSegment(chapter.index);
    if (playable && chapter.seconds !== null)
      actions.onChapterSeek?.(chapter.seconds * 1000, chapter.index === null);
  };

  const hasTranscript = state.hasTranscript;
  const top: ReactNode[] = [];
  const bottom: ReactNode[] = [];
  let list: ReactNode = null;
  if (props.header) top.push(<div key="header">{props.header}</div>);
  const sessionOfTranslation =
    (props.translationSession ?? false) || props.translationTurns != null;
  if (hasTranscript && !sessionOfTranslation && (searchVisible || searchQuery !== '')) {
    top.push(
      <TranscriptFindBar
        key="find"
        texts={texts}
        query={searchQuery}
        matches={matches}
        inputRef={searchInput}
        onQuery={setSearchQuery}
        onSubmit={() => {
          if (matches.length > 0) state.jumpToSegment(matches[0]!);
        }}
        onCount={() => {
          const target = nextMatch(matches, state.activeSegmentNumber);
          if (target !== null) state.jumpToSegment(target);
        }}
        onClose={_closeFind}
      />,
    );
  }
  // Until the anchors of the loaded source are known, a note on no row may only be one not yet
  // placed: drawn at the bottom, it would be rebuilt on its row a moment later.
  const unplaced = (
    <>
      {state.sourceLoaded &&
      (placement.notes.get(0)?.length ?? 0) + (placement.images.get(0)?.length ?? 0) > 0
        ? (props.attachments?.(
            0,
            placement.notes.get(0) ?? [],
            placement.images.get(0) ?? [],
            readOnly,
          ) ?? (
            <PlainAttachments
              notes={placement.notes.get(0) ?? []}
              images={placement.images.get(0) ?? []}
            />
          ))
        : null}
    </>
  );
  const turns = translation === null ? (props.translationTurns ?? null) : null;
  if (turns !== null) {
    top.push(
      <TranslationSourceView
        key="turns"
        localizations={texts.zh ? new PrivateLocalizationsZh() : new PrivateLocalizationsEn()}
        {...turns}
      />,
    );
  } else if (hasTranscript && summary !== null) {
    top.push(
      <div key="toolbar" style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <div style={{ flex: 1 }}>{props.toolbar}</div>
        {recording.sessionType === 'recording' ? (
          <KelIconButton
            icon={<KelIcon name="search" size={20} />}
            tooltip={say('查找', 'Find')}
            onPressed={_openFind}
            testId="private-detail-source-search-open"
          />
        ) : null}
      </div>,
    );
    if (effective && count === 0) {
      top.push(
        <div key="removed" data-testid="private-transcript-all-removed">
          <div style={{ fontSize: 14, color: argbToCss(colors.muted), marginBottom: 12 }}>
            {say(
              '净稿段落已全部移除，可切回原文查看。',
              'All clean transcript segments were removed. Switch to Original to view them.',
            )}
          </div>
          <KelButton
            label={say('原文', 'Original transcript')}
            variant="secondary"
            size="compact"
            testId="private-detail-switch-original"
            onPressed={() => {
              if (props.onShowCleanChange) props.onShowCleanChange(false);
              else state.setShowClean(false);
            }}
          />
          {summary.notes.length > 0 || summary.transcriptImages.length > 0 ? (
            <PlainAttachments notes={summary.notes} images={summary.transcriptImages} />
          ) : null}
        </div>,
      );
    } else {
      top.push(
        <TranscriptSourceHead
          key="head"
          entries={entries}
          onChapter={_chapter}
          chapterTrailing={
            cleanView && !readOnly && actions.onChapterAction !== undefined
              ? (i) =>
                  entries[i]!.chapterRow !== null || entries[i]!.markRow !== null ? (
                    <KelIconButton
                      icon={<KelIcon name="edit" size={18} />}
                      tooltip={say('重命名章节', 'Rename chapter')}
                      onPressed={
                        bodyEditOpen ? undefined : () => actions.onChapterAction!(entries, i)
                      }
                      testId={`private-chapter-action-${i}`}
                    />
                  ) : null
              : undefined
          }
          detailsTitle={labels?.text('detail_content', '') || say('详细内容', 'Details')}
          chaptersTitle={labels?.text('chapters', '') || say('章节', 'Chapters')}
          storage={storage}
        />,
      );
      list = (
        <TranscriptLazyList
          count={count}
          scrollElement={scrollElement}
          renderItem={renderItem}
          handle={listHandle}
        />
      );
      if (cleanView)
        bottom.push(
          <div key="unplaced" style={{ marginTop: 12 }}>
            {unplaced}
          </div>,
        );
    }
  } else if (!hasTranscript && summary !== null) {
    top.push(
      <div key="empty" style={{ marginTop: 12 }}>
        {props.emptyState}
      </div>,
    );
  }
  if (hasTranscript) {
    bottom.push(
      <PrivateAiGeneratedNote
        key="ai"
        text={say(
          '本转写内容为AI生成，仅供参考',
          'This transcript is AI-generated, for reference only',
        )}
      />,
    );
  } else if (
    summary !== null &&
    (summary.notes.length > 0 || summary.transcriptImages.length > 0)
  ) {
    bottom.push(
      <PlainAttachments key="loose" notes={summary.notes} images={summary.transcriptImages} />,
    );
  }
  if (props.footer)
    bottom.push(
      <div key="footer" style={{ marginTop: 16 }}>
        {props.footer}
      </div>,
    );

  return (
    <div
      ref={setScrollElement}
      data-testid="private-transcript-view"
      style={{ height: '100%', overflowY: 'auto', overflowAnchor: 'auto', boxSizing: 'border-box' }}
    >
      <div style={{ padding: '16px 16px 0' }}>{top}</div>
      {list === null ? null : <div style={{ padding: '0 16px' }}>{list}</div>}
      <div style={{ padding: '0 16px 16px' }}>{bottom}</div>
    </div>
  );
}
