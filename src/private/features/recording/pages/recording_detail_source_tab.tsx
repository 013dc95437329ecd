/*
 * Draws the Source tab from the page's state: optional notices and bars on top, then a transcript
 * or an empty state, then the workflow mail rows. The tab component decides which parts show and
 * hands its own props on to them, so they share one state and one feedback object. Nothing is
 * loaded or stored here: presses go to the source actions or the controller, and the outcome comes
 * back through a redraw of the state. With a transcript view supplied the tab takes a fixed height
 * and that view scrolls; without one, the cached page of segments is listed plainly.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { PrivateBuildContext } from '../../../l10n/build_context';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText, scalableSize } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelEmptyState } from '../../../ui/widgets/rows/kel_empty_state';
import { KelText } from '../../../ui/widgets/kel_text';
import { WorkflowMailStatusRows, showsWorkflowMailRows } from '../../automation/views';
import { CardTransferSummaryCard } from '../card/card_transfer_summary_card';
import { runlessTransferSource } from '../card/card_transfer_source';
import type { TranscriptSummary } from '../transcript/transcript_blocks';
import { clockText } from '../../../core/clock_text';
import {
  retrieveCardAudio,
  runReported,
  startTranscription,
  type DetailFeedback,
} from './recording_detail_source_actions';
import type { RecordingDetailState } from './recording_detail_state';
import { useFocusWhenLost } from '../../../ui/pages/page_frame';

type Say = (chinese: string, english: string) => string;

/** The transcript's least height in logical pixels at the default text size, its headers included. */
const TRANSCRIPT_MIN_HEIGHT = 360;

export interface SourceTabProps {
  readonly state: RecordingDetailState;
  readonly feedback: DetailFeedback;
  readonly context: KelViewContext;
  readonly say: Say;
  /** The paged transcript view, once it is built; the first page shown plainly until then. */
  readonly transcript?: ((state: RecordingDetailState) => ReactNode) | undefined;
  /**
   * Turns a recording's capture issue type into a notice; leaving it out or returning null shows
   * none.
   */
  readonly captureIssueText?:
    ((context: PrivateBuildContext, issueType: string) => string | null) | undefined;
}

/** The page's notice line: secondary grey text with a gap below. */
export function DetailNotice({
  text,
  testId,
}: {
  readonly text: string;
  readonly testId?: string;
}) {
  // The test id is spread in when given, so a notice without one carries no such attribute.
  const colors = usePrivateColors();
  return (
    <KelText
      {...(testId === undefined ? {} : { 'data-testid': testId })}
      sx={{ ...cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.5 }), mb: '12px' }}
      style={{ color: argbToCss(colors.muted) }}
    >
      {text}
    </KelText>
  );
}

/** The Source tab: card banner, meeting bar, then the transcript or its empty state. */
export function RecordingDetailSourceTab(props: SourceTabProps) {
  const { state, say } = props;
  const row = state.recording;
  const summary = state.summary;
  // Translation segments count on their own: a recording with no transcript but one translated
  // segment gets the transcript area, not the empty state.
  const showTranscript = state.hasTranscript || state.translationSegments.length > 0;
  // The transcript replaces Generate transcript, which had focus; the keyboard goes on from here.
  const tab = useFocusWhenLost<HTMLDivElement>(showTranscript);
  // This return has to stay below the focus hook, because React needs the same hooks in the same
  // order on each render, also while the row or summary is still null.
  if (row === null || summary === null) return null;
  const issue = row.captureIssueType;
  const issueText =
    issue === null ? null : (props.captureIssueText?.(props.context, issue) ?? null);
  // The paged view scrolls by itself, so the tab takes the body's height rather than its content's.
  const bounded = showTranscript && props.transcript !== undefined;
  // The negative tab index lets code move focus to the tab without adding a stop for the Tab key.
  // When bounded, border-box keeps the 12 px paddings inside the full height: a 600 px body leaves
  // 576 px for the content, where the default sizing would overflow by 24 px.
  return (
    <div
      ref={tab}
      tabIndex={-1}
      data-testid="private-detail-source"
      style={{
        outline: 'none',
        display: 'flex',
        flexDirection: 'column',
        padding: '12px 16px',
        gap: 12,
        ...(bounded ? { height: '100%', boxSizing: 'border-box' } : {}),
      }}
    >
      {issueText === null ? null : (
        <DetailNotice text={issueText} testId="private-detail-capture-issue" />
      )}
      {state.waitsForCardAudio ? <PendingCardBanner {...props} row={row} /> : null}
      {state.inputs.meetingId !== null ? <MeetingBar {...props} /> : null}
      {showTranscript ? (
        bounded ? (
          // Banners and a pinned mail notice take their room first; the transcript keeps enough
          // for a few lines at any text size, and the tab scrolls to what lies below it.
          <div
            style={{
              flex: '1 1 auto',
              minHeight: scalableSize(TRANSCRIPT_MIN_HEIGHT),
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {props.transcript!(state)}
          </div>
        ) : (
          <PlainFirstPage state={state} say={say} />
        )
      ) : (
        <EmptyTranscriptState {...props} row={row} summary={summary} />
      )}
      {showsWorkflowMailRows(row.automationJson) ? (
        <WorkflowMailStatusRows host={state.controller} recordingId={row.id} />
      ) : null}
    </div>
  );
}

/**
 * Without a card transfer on the controller, the banner falls back to a source built from the card
 * alone. A press while a retrieval is running does nothing, since the action checks the state's
 * busy flag before it starts.
 */
function PendingCardBanner({ state, feedback, row }: SourceTabProps & { row: RecordingRow }) {
  return (
    <CardTransferSummaryCard
      source={state.controller.cardTransfer ?? runlessTransferSource(state.controller.card)}
      target={{
        serialNumber: row.cardSerialNumber,
        fileName: row.cardFileName,
        // The action tells "no transport chosen" by null, so an undefined one is converted.
        retrieve: (transport) => retrieveCardAudio(state, feedback, transport ?? null),
        retrieving: state.retrievingCardAudio,
      }}
    />
  );
}

/**
 * Each button goes through runReported, so a failed navigation ends as an error toast, on the app
 * root if this page has gone by then. For recording, whether another one is active is read at the
 * press, not at the draw: autoStart is true when there is none.
 */
function MeetingBar({ state, feedback, context, say }: SourceTabProps) {
  const colors = usePrivateColors();
  const meetingId = state.inputs.meetingId;
  // The tab already draws this bar with a meeting id alone; the check also narrows the type to a
  // string for the button handlers below.
  if (meetingId === null) return null;
  const { controller } = state;
  const title = state.meetingTitle;
  // An agenda of nothing but spaces trims to an empty string and so draws no paragraph, the same
  // as a missing one.
  const agenda = state.meetingAgenda?.trim() ?? '';
  return (
    <section
      data-testid="private-detail-meeting-bar"
      style={{
        borderRadius: 10,
        border: `1px solid ${argbToCss(colors.line)}`,
        padding: '12px 12px 4px',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <KelText
        sx={{
          ...cssText({ fontSize: 15, fontWeight: 600, lineHeight: 1.4 }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title === null || title === '' ? say('会议信息', 'Meeting info') : title}
      </KelText>
      {agenda === '' ? null : (
        <KelText
          data-testid="private-meeting-agenda"
          sx={{
            ...cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.5 }),
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
          style={{ color: argbToCss(colors.muted) }}
        >
          {agenda}
        </KelText>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        <KelButton
          testId="private-detail-open-brief"
          label={say('会前简报', 'Pre-meeting brief')}
          variant="tertiary"
          size="compact"
          onPressed={() =>
            runReported(state, feedback, () => controller.openMeetingBrief(context, meetingId))
          }
        />
        <KelButton
          testId="private-detail-open-meeting"
          label={say('查看会议', 'View meeting')}
          variant="tertiary"
          size="compact"
          onPressed={() =>
            runReported(state, feedback, () =>
              controller.pageNav.openMeeting(context, { meetingId }),
            )
          }
        />
        <KelButton
          testId="private-detail-meeting-record"
          label={say('开始录音', 'Start recording')}
          variant="tertiary"
          size="compact"
          onPressed={() =>
            runReported(state, feedback, () =>
              controller.pageNav.openRecordLive(context, {
                meetingId,
                autoStart: controller.capture.activeRecording === null,
              }),
            )
          }
        />
      </div>
    </section>
  );
}

/**
 * The message depends on whether the audio still sits on the card, the button on whether there is
 * audio to play or a job running. A recording with neither shows the text alone.
 */
function EmptyTranscriptState({
  state,
  feedback,
  say,
  row,
  summary,
}: SourceTabProps & { row: RecordingRow; summary: TranscriptSummary }) {
  const pendingCard = row.audioStatus === 'pending_card';
  // The stored summary may not show a job just begun until a reload, so the page's own starting
  // flag covers the time from the press on.
  const inFlight = (summary.info?.inFlight ?? false) || state.startingTranscription;
  // A running job keeps the button even without playable audio, because it carries the progress:
  // with inFlight true it shows the loading label and has no press handler, so a second start
  // cannot come from here.
  const showButton = inFlight || state.hasPlayableAudio;
  return (
    <KelEmptyState
      testId="private-transcript-empty"
      icon={<KelIcon name="description" size={48} />}
      title={say('暂无转写内容', 'No transcript yet')}
      message={
        pendingCard
          ? say(
              '取回原音后可开始转写并生成纪要。',
              'Transcription and minutes will be available once the audio is retrieved.',
            )
          : say(
              '生成后可阅读、搜索和回听对应原文。',
              'Generate a transcript to read, search and replay the original audio.',
            )
      }
      actions={
        showButton
          ? [
              <div key="start" style={{ width: '60%', margin: '0 auto' }}>
                <KelButton
                  testId="private-detail-start-transcription"
                  label={
                    inFlight
                      ? say('正在生成转写', 'Generating transcript')
                      : say('生成转写', 'Generate transcript')
                  }
                  size="regular"
                  expand
                  minHeight={56}
                  loading={inFlight}
                  onPressed={inFlight ? undefined : () => void startTranscription(state, feedback)}
                />
              </div>,
            ]
          : []
      }
    />
  );
}

/** The loaded page of segments, one plain row each, until the paged transcript view lands. */
function PlainFirstPage({ state, say }: { state: RecordingDetailState; say: Say }) {
  const colors = usePrivateColors();
  const list = useRef<HTMLOListElement>(null);
  // Counted from 1, like the data-segment-number of the rows, while the cache keys count from 0.
  const target = state.activeSegmentNumber;
  // Runs after the rows are drawn, and again when the target or the cache generation changes, so a
  // target whose row arrives with a later load is still scrolled to. A target outside the loaded
  // page finds no row and leaves the scroll position alone.
  useEffect(() => {
    if (target === null) return;
    list.current
      ?.querySelector(`[data-segment-number="${target}"]`)
      ?.scrollIntoView({ block: 'start' });
  }, [target, state.cacheGeneration]);
  // A Map iterates in insertion order, so the rows are sorted by index; the spread makes a new
  // array and leaves the shared cache untouched.
  const rows = [...state.segmentCache.entries()].sort(([a], [b]) => a - b);
  // Placed after the hooks, so an empty cache does not change their order between renders.
  if (rows.length === 0) {
    return (
      <DetailNotice text={say('没有可显示的转写段落。', 'No transcript paragraphs to show.')} />
    );
  }
  return (
    <ol
      ref={list}
      data-testid="private-detail-plain-transcript"
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {rows.map(([index, segment]) => {
        // Cache index 0 is paragraph 1; the scroll target and the row's test id use this number.
        const number = index + 1;
        // Follows the version the cache holds, not the one chosen for display, since the choice
        // can change before the segments do. In the cleaned version a null cleanText falls back to
        // the raw text, but an empty one stays empty, because ?? replaces just null and undefined.
        // With both null the row shows its time and no text.
        const text = (state.cacheClean ? (segment.cleanText ?? segment.text) : segment.text) ?? '';
        return (
          <li
            key={segment.id}
            data-testid={`private-detail-segment-${number}`}
            data-segment-number={number}
            aria-current={number === target ? 'true' : undefined}
          >
            <KelText
              sx={cssText({ fontSize: 12, fontWeight: 400, lineHeight: 1.4 })}
              style={{ color: argbToCss(colors.muted) }}
            >
              {clockText(segment.startMs)}
            </KelText>
            <KelText sx={cssText({ fontSize: 16, fontWeight: 400, lineHeight: 1.6 })}>
              {text}
            </KelText>
          </li>
        );
      })}
    </ol>
  );
}
