/**
 * The Source tab's transcript: a self-contained view over the transcript store that reads pages
 * of 80 visible segments as rows scroll into view, with the find bar, the chapter index and
 * jumps. The host (the recording detail page) supplies the recording, the reads, the view and
 * translation choices and the actions; it drives jumps through `jumpTarget` or the state handed
 * to `onState`.
 */

import { useMemo, type ReactNode } from 'react';
import {
  isChineseContext,
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../../../l10n/private_localizations';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { PrivateAiGeneratedNote } from '../../../ui/widgets/evidence/ai_generated_note';
import { TranslationSourceView } from '../../translation/views';
import { transcriptTexts } from './transcript_display';
import { TranscriptLazyList } from './transcript_lazy_list';
import { TranscriptViewChapters } from './transcript_view_chapters';
import { PlainAttachments } from './transcript_plain_attachments';
import { useTranscriptViewFind } from './transcript_view_find';
import { NO_PLACEMENT, placeOnRows } from './transcript_view_placement';
import type { TranscriptViewProps } from './transcript_view_props';
import { useTranscriptRenderItem } from './transcript_view_rows';
import {
  TranscriptAllRemoved,
  TranscriptSourceToolbar,
  TranscriptUnplaced,
} from './transcript_view_sections';
import { useTranscriptViewSource } from './transcript_view_source';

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
  const { state, storage, scrollElement, setScrollElement, listHandle } = useTranscriptViewSource(
    props,
    context,
  );

  const summary = state.summary;
  const recording = props.recording;
  const translation = props.translation ?? null;
  const readOnly = translation !== null;
  const cleanView = (props.translationSession ?? false) || (props.showClean ?? true);
  const effective = state.effectiveSourceClean;
  const count = state.visibleSourceCount;
  const labels = translation?.labels ?? null;
  const translated = translation?.row.segmentTexts ?? null;

  const placement = useMemo(
    () => (summary === null ? NO_PLACEMENT : placeOnRows(summary, state.anchors, cleanView)),
    [summary, state.anchors, cleanView],
  );
  const find = useTranscriptViewFind(state, context, texts, effective, translated);
  const renderItem = useTranscriptRenderItem(state, props, {
    texts,
    summary,
    labels,
    translated,
    effective,
    cleanView,
    readOnly,
    placement,
    count,
  });
  const hasTranscript = state.hasTranscript;
  const top: ReactNode[] = [];
  const bottom: ReactNode[] = [];
  let list: ReactNode = null;
  if (props.header) top.push(<div key="header">{props.header}</div>);
  const sessionOfTranslation =
    (props.translationSession ?? false) || props.translationTurns != null;
  if (hasTranscript && !sessionOfTranslation && find.shown) top.push(find.bar);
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
      <TranscriptSourceToolbar
        key="toolbar"
        toolbar={props.toolbar}
        texts={texts}
        onFind={recording.sessionType === 'recording' ? find.open : undefined}
      />,
    );
    if (effective && count === 0) {
      top.push(
        <TranscriptAllRemoved
          key="removed"
          summary={summary}
          texts={texts}
          onOriginal={() => {
            if (props.onShowCleanChange) props.onShowCleanChange(false);
            else state.setShowClean(false);
          }}
        />,
      );
    } else {
      top.push(
        <TranscriptViewChapters
          key="head"
          state={state}
          view={props}
          summary={summary}
          texts={texts}
          cleanView={cleanView}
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
            <TranscriptUnplaced
              sourceLoaded={state.sourceLoaded}
              placement={placement}
              readOnly={readOnly}
              attachments={props.attachments}
            />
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
