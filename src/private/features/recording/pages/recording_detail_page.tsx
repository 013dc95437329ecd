import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import { useWillPopGuard } from '../../../navigation/navigator_view';
import type { PrivateBuildContext } from '../../../l10n/build_context';
import { isChineseContext } from '../../../l10n/private_localizations';
import { PrivateFailureHint } from '../../../ui/failures/failure_hint';
import { privateFailureLabel, privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { cssText } from '../../../ui/theme/css_text';
import { PrivateUi } from '../../../ui/theme/private_ui';
import { usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelBackButton, KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelText } from '../../../ui/widgets/kel_text';
import { hintContextOf } from '../../meeting/views';
import { MeetingTopTabs } from '../../meeting/views';
import {
  canAskCurrentTab,
  DetailAppBarTitle,
  DetailAskBar,
  DetailMenuOverlay,
} from './recording_detail_chrome';
import type { RecordingDetailController } from './recording_detail_controller';
import { DetailTab } from './recording_detail_load';
import {
  menuEntries,
  menuPosition,
  type DetailMenuEntry,
  type DetailMenuFacts,
  type DetailMenuId,
} from './recording_detail_menu';
import { runReported, type DetailFeedback } from './recording_detail_source_actions';
import {
  attachDetailPlayback,
  detachDetailPlayback,
  detailPlayerSlot,
  playbackOf,
} from './recording_detail_playback_mount';
import { ReportStandIn } from './recording_detail_report_empty';
import { RecordingDetailSourceTab } from './recording_detail_source_tab';
import { RecordingDetailState, type RecordingDetailHooks } from './recording_detail_state';

type StateView = (state: RecordingDetailState) => ReactNode;

/** Where the page's later parts drop in; each absent one shows the page's own stand-in. */
export interface RecordingDetailSlots {
  /** The player card above the Source tab, for a recording with playable audio. */
  readonly player?: StateView;
  /** The paged transcript view inside the Source tab. */
  readonly transcript?: StateView;
  /** The warning for a recording whose capture went wrong; none for an unknown type. */
  readonly captureIssueText?: (context: PrivateBuildContext, issueType: string) => string | null;
  readonly minutes?: StateView;
  readonly insight?: StateView;
  /** Shown in place of the Ask bar while body edits are visible. */
  readonly bodyEditToolbar?: StateView;
  /** Shown in place of the Ask bar while a speaker edit is open. */
  readonly speakerEditToolbar?: StateView;
}

/** A menu entry's action; `context` is the page's, for its dialogs and toasts. */
export type DetailMenuAction = (
  state: RecordingDetailState,
  context: KelViewContext,
) => Promise<unknown> | void;

export interface RecordingDetailPageProps {
  readonly controller: RecordingDetailController;
  readonly expiredHost: SessionExpiredHost;
  readonly recordingId: number;
  readonly meetingId?: number | null;
  readonly initialTab?: number | null;
  readonly initialMinutesVersion?: number | null;
  readonly initialCouncilVersion?: number | null;
  readonly initialMs?: number | null;
  readonly playInitialAudio?: boolean;
  readonly initialSourceQuery?: string;
  readonly initialReportPath?: string | null;
  readonly slots?: RecordingDetailSlots;
  /** The page's joints with the player, edits and council links; made once per state. */
  readonly hooks?: (state: RecordingDetailState) => Partial<RecordingDetailHooks>;
  /** The menu entries' actions, by entry; an entry without one says it is not available yet. */
  readonly menuActions?: Partial<Record<DetailMenuId, DetailMenuAction>>;
  readonly menuFacts?: (state: RecordingDetailState) => DetailMenuFacts;
}

const NO_FACTS: DetailMenuFacts = { canCopy: false, insightIsTranslation: false };

export function feedbackOf(context: KelViewContext): DetailFeedback {
  return {
    page: () => (context.mounted ? context : null),
    error: (target, text) => KelFeedback.error(target, text),
    warn: (target, text) => KelFeedback.warn(target, text),
    failureText: (target, error) => privateFailureLabelOf(target, error),
    connectCardText: (target) =>
      isChineseContext(target)
        ? '请连接录制这条原音的录音卡后再取回。'
        : 'Connect the recorder used for this recording, then retrieve its audio.',
  };
}

function useDetailState(
  props: RecordingDetailPageProps,
  feedback: DetailFeedback,
): RecordingDetailState {
  const { controller, recordingId } = props;
  const meetingId = props.meetingId ?? null;
  const make = () => {
    const state = new RecordingDetailState(controller, {
      recordingId,
      meetingId,
      initialTab: props.initialTab ?? null,
      initialMinutesVersion: props.initialMinutesVersion ?? null,
      initialCouncilVersion: props.initialCouncilVersion ?? null,
      initialMs: props.initialMs ?? null,
      playInitialAudio: props.playInitialAudio ?? false,
      initialSourceQuery: props.initialSourceQuery ?? '',
      initialReportPath: props.initialReportPath ?? null,
    });
    const playback = controller.playback;
    const player = playback ? attachDetailPlayback(state, playback(), feedback) : {};
    state.setHooks({ ...player, ...props.hooks?.(state) });
    return state;
  };
  const [state, setState] = useState(make);
  useEffect(() => {
    // Another recording or meeting is a new page state; the same ones keep theirs.
    const current =
      state.inputs.recordingId === recordingId &&
      state.inputs.meetingId === meetingId &&
      !state.disposed &&
      state.controller === controller
        ? state
        : make();
    if (current !== state) setState(current);
    current.start();
    return () => {
      current.dispose();
      void detachDetailPlayback(current);
    };
    // One state a recording, meeting and controller.
  }, [controller, recordingId, meetingId]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

/** The page of one recording: its Source, Minutes and Insight tabs under a two-line title. */
export function RecordingDetailPage(props: RecordingDetailPageProps) {
  const { expiredHost, slots = {} } = props;
  const playerSlot = slots.player ?? detailPlayerSlot;
  const context = useKelViewContext('RecordingDetailPage');
  const ui = usePrivateUiContext();
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  const [feedback] = useState(() => feedbackOf(context));
  const state = useDetailState(props, feedback);
  const [hint] = useState(() => new PrivateFailureHint());
  const moreButton = useRef<HTMLSpanElement>(null);
  const page = useRef<HTMLElement>(null);

  useWillPopGuard(() =>
    state.mayPop(() => {
      context.addPostFrameCallback(() => {
        if (context.mounted) context.navigator?.pop();
      });
    }),
  );

  const row = state.recording;
  const failed = row === null && !state.loading && state.loadError !== null;
  useEffect(() => {
    if (!failed || state.sessionExpired) {
      hint.reset();
      return;
    }
    const text =
      state.loadErrorObject !== null
        ? privateFailureLabelOf(context, state.loadErrorObject)
        : privateFailureLabel(context, state.loadError ?? undefined);
    hint.show(hintContextOf(context), text, { error: state.loadErrorObject });
  }, [failed, state.failureRevision]);

  if (state.sessionExpired) return <PrivateSessionExpiredPage host={expiredHost} />;

  const plainTitle = say('录音详情', 'Recording');
  if (failed) {
    return (
      <main data-testid="private-recording-detail" style={pageStyle}>
        <header style={{ ...headerStyle, minHeight: 56 }}>
          <KelBackButton />
          <KelText
            component="h1"
            sx={{ ...cssText({ fontSize: 18, fontWeight: 600, lineHeight: 1.3 }), m: 0 }}
          >
            {plainTitle}
          </KelText>
        </header>
        <div
          style={{
            flex: '1 1 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KelButton
            testId="private-detail-retry"
            label={say('重试', 'Retry')}
            size="regular"
            onPressed={() => state.retry()}
          />
        </div>
      </main>
    );
  }

  const facts = props.menuFacts?.(state) ?? NO_FACTS;
  const entries = row === null ? [] : menuEntries(state, facts, say);
  const toolbarHeight = PrivateUi.usesLargeText(ui) ? 72 : 56;
  const loadingBody = state.loading || row === null;
  const tabs = [say('源文件', 'Source'), say('纪要', 'Minutes'), say('洞察', 'Insight')];

  const runEntry = async (entry: DetailMenuEntry) => {
    state.setMenuOpen(false);
    if (state.hooks.bodyEditsVisible()) {
      const agreed = await state.hooks.leaveBodyEdits();
      if (!agreed || !state.owned) return;
    }
    const action = props.menuActions?.[entry.id];
    if (action === undefined) {
      KelFeedback.info(context, say('暂未开放', 'Not available yet'));
      return;
    }
    await action(state, context);
  };

  const bottom = (() => {
    if (state.hooks.bodyEditsVisible()) return slots.bodyEditToolbar?.(state) ?? null;
    if (state.hooks.speakerEditOpen()) return slots.speakerEditToolbar?.(state) ?? null;
    if (loadingBody || !canAskCurrentTab(state)) return null;
    return <DetailAskBar state={state} feedback={feedback} context={context} say={say} />;
  })();

  const overlay = (() => {
    if (!state.menuOpen || row === null) return null;
    const pageBox = page.current?.getBoundingClientRect();
    const buttonBox = moreButton.current?.getBoundingClientRect();
    const button =
      pageBox && buttonBox
        ? {
            left: buttonBox.left - pageBox.left,
            width: buttonBox.width,
            bottom: buttonBox.bottom - pageBox.top,
          }
        : null;
    return (
      <DetailMenuOverlay
        entries={entries}
        position={menuPosition(pageBox?.width ?? ui.screenWidth, button, 0)}
        availableHeight={pageBox?.height ?? ui.screenHeight}
        onClose={() => {
          state.setMenuOpen(false);
          moreButton.current?.querySelector<HTMLElement>('button')?.focus();
        }}
        onTap={(entry) => runReported(state, feedback, () => runEntry(entry))}
      />
    );
  })();

  return (
    <main
      ref={page}
      data-testid="private-recording-detail"
      style={{ ...pageStyle, position: 'relative' }}
    >
      <header style={{ ...headerStyle, height: toolbarHeight }}>
        <KelBackButton />
        {row === null ? (
          <KelText
            component="h1"
            sx={{
              ...cssText({ fontSize: 18, fontWeight: 600, lineHeight: 1.3 }),
              m: 0,
              flex: '1 1 auto',
            }}
          >
            {plainTitle}
          </KelText>
        ) : (
          <DetailAppBarTitle state={state} row={row} context={context} say={say} />
        )}
        <span ref={moreButton} style={{ display: 'inline-flex' }}>
          <KelIconButton
            testId="private-detail-more"
            icon={<KelIcon name="moreVert" size={24} />}
            tooltip={say('更多操作', 'More actions')}
            onPressed={
              row !== null && entries.length > 0
                ? () => state.setMenuOpen(!state.menuOpen)
                : undefined
            }
          />
        </span>
      </header>
      <MeetingTopTabs
        labels={tabs}
        selectedIndex={state.tab}
        keys={[
          'private-detail-tab-source',
          'private-detail-tab-minutes',
          'private-detail-tab-insight',
        ]}
        onSelected={(index) => void state.selectTab(index as DetailTab)}
      />
      {state.tab === DetailTab.source &&
      !loadingBody &&
      state.hasPlayableAudio &&
      (slots.player !== undefined || playbackOf(state) !== null) ? (
        <div style={{ padding: '12px 16px 0' }}>{playerSlot(state)}</div>
      ) : null}
      <div
        data-testid="private-detail-body"
        style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}
      >
        {loadingBody ? (
          <div
            data-testid="private-detail-loading"
            style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}
          >
            <KelSpinner size="regular" />
          </div>
        ) : state.tab === DetailTab.minutes ? (
          (slots.minutes?.(state) ?? <ReportStandIn state={state} kind="minutes" say={say} />)
        ) : state.tab === DetailTab.insight ? (
          (slots.insight?.(state) ?? <ReportStandIn state={state} kind="insight" say={say} />)
        ) : (
          <RecordingDetailSourceTab
            state={state}
            feedback={feedback}
            context={context}
            say={say}
            transcript={slots.transcript}
            captureIssueText={slots.captureIssueText}
          />
        )}
      </div>
      {bottom}
      {overlay}
    </main>
  );
}

const pageStyle = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
} as const;

const headerStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 8px',
  flex: 'none',
} as const;
